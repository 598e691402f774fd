// The earlier private voice call over HTTP signalling: the live call's engine and screen, its steps
// told to the server by form posts, no checks at the start, and `voice_connent` after each log.
import type { Shell } from "../../shell/api.ts";
import { CALL_TEXT, logEngineReports, namesOther } from "./call_common.ts";
import { createVoiceCallCore, nativeVoiceEngine, refusesThisCall, type ChatVoiceFrm } from "./voice_call_core.ts";
import { voiceHttpSignals } from "./voice_http_signals.ts";

export function createChatVoiceSignalFrm(shell: Shell): ChatVoiceFrm {
  const core = createVoiceCallCore(shell, { engine: nativeVoiceEngine(shell), ringEndDelayMs: 500 });
  const { pub, uid } = core;
  const { channel, isSender } = core.params;
  const rtc = shell.rtc;
  const http = voiceHttpSignals(core);

  const cancelConnent = () => {
    if (!core.closed()) http.cancelConnent(() => core.close());
  };
  /** The own hang-up of a connected call: both posts go out, the screen closes without waiting. */
  const hangUpConnected = () => {
    if (core.closed()) return;
    http.connentEnd();
    http.cancelConnent();
    core.close();
  };

  core.fillUserFromHttp();
  logEngineReports(shell);
  rtc.setChannelProfile({ profile: "voice" }, () => {
    if (core.closed()) return;
    core.showControls();
    if (!isSender) return;
    rtc.setUserId({ userId: uid }, (r) => {
      if (!r.status || core.closed()) return;
      rtc.joinChannel({ channel, userId: uid }, (j) => shell.log(`call: join ${j.status}`));
      http.channelSend();
    });
  });
  rtc.on("joinSuccess", () => shell.log("call: joined"));
  rtc.on("usersJoined", ({ uids }) => {
    if (namesOther(uids, uid)) core.connect(http.connentStart);
  });
  rtc.on("usersOffline", () => {
    if (core.closed() || core.ending() || !core.connected()) return;
    http.connentEnd();
    core.endLater(CALL_TEXT.peerLeft, 1000);
  });
  rtc.on("rejoinFailed", () => {
    if (core.closed() || core.ending()) return;
    if (core.connected()) http.connentEnd();
    http.cancelConnent();
    core.endLater(CALL_TEXT.over, 1000);
  });
  pub.eventListen("voice_refuse", (p) => {
    if (core.closed() || !refusesThisCall(p, core.params.msgId)) return;
    pub.msg(CALL_TEXT.peerLeft);
    core.close();
  });
  pub.eventListen("voice_hangup", () => (core.connected() ? hangUpConnected() : cancelConnent()));

  return core.screen({
    cancelConnent,
    joinChan: () => rtc.joinChannel({ channel, userId: uid }, (r) => shell.log(`call: join ${r.status}`)),
    exitVoice: () => pub.confirm(CALL_TEXT.hangupTitle, CALL_TEXT.hangupConnected, hangUpConnected),
  });
}
