// The earlier private voice call over HTTP signalling: the live call's engine and screen, its steps
// told to the server by form posts, no checks at the start, and `voice_connent` after each log.
import type { Shell } from "../../shell/api.ts";
import { CALL_TEXT, namesOther } from "./call/call_common.ts";
import { createVoiceCallCore, nativeVoiceEngine, startNativeVoice, type ChatVoiceFrm } from "./call/voice_call_core.ts";
import { voiceHttpSignals } from "./earlier/voice_http_signals.ts";

export function createChatVoiceSignalFrm(shell: Shell): ChatVoiceFrm {
  const core = createVoiceCallCore(shell, { engine: nativeVoiceEngine(shell), ringEndDelayMs: 500 });
  const { pub, uid } = core;
  const { channel } = core.params;
  const rtc = shell.rtc;
  const http = voiceHttpSignals(core);

  core.fillUserFromHttp();
  startNativeVoice(core, http.channelSend);
  rtc.on("usersJoined", ({ uids }) => {
    if (namesOther(uids, uid)) core.connect(http.connentStart);
  });
  rtc.on("usersOffline", () => {
    if (core.connected()) http.peerGone();
  });
  rtc.on("rejoinFailed", () => {
    if (core.closed() || core.ending()) return;
    if (core.connected()) http.connentEnd();
    http.cancelConnent();
    core.endLater(CALL_TEXT.over, 1000);
  });
  core.endOnEvents(http.hangUp, http.refuse);

  return core.screen({
    cancelConnent: http.refuse,
    joinChan: () => rtc.joinChannel({ channel, userId: uid }, (r) => shell.log(`call: join ${r.status}`)),
    exitVoice: () => pub.confirm(CALL_TEXT.hangupTitle, CALL_TEXT.hangupConnected, http.hangUp),
  });
}
