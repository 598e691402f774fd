// The earlier private voice call on the second audio engine: the HTTP signalling of the earlier
// build, an engine set up with an application id of the client's settings, joined by channel token,
// released with the screen; an engine error ends the call.
import type { EarlierShell } from "../../shell/api.ts";
import { CALL_TEXT } from "./call/call_common.ts";
import { createVoiceCallCore, type ChatVoiceFrm } from "./call/voice_call_core.ts";
import { voiceHttpSignals } from "./earlier/voice_http_signals.ts";

export const SECOND_ENGINE_LOG = "fs://chat_voice/log.txt";

export function createChatVoiceSecondEngineFrm(shell: EarlierShell): ChatVoiceFrm {
  const engine = shell.secondAudioEngine();
  const core = createVoiceCallCore(shell, {
    engine: {
      leave: () => engine.leaveChannel((r) => shell.log(`call: left the channel ${r.code}`)),
      mute: (muted) => engine.muteLocalAudioStream({ muted }),
      speaker: (on) => engine.setEnableSpeakerphone({ on }),
      release: () => engine.destroy(),
    },
    ringEndDelayMs: 1000,
  });
  const { pub } = core;
  const { channel, isSender } = core.params;
  const http = voiceHttpSignals(core);
  let initialised = false;

  /** The communication profile, video off, audio on, each after the one before answered 0. */
  const setChannel = () =>
    engine.setChannelProfile({ profile: "communication" }, (p) => {
      if (p.code !== 0 || core.closed()) return;
      engine.disableVideo((v) => {
        if (v.code === 0 && !core.closed()) engine.enableAudio();
      });
    });
  const joinByToken = (then: () => void) =>
    engine.joinChannelByToken({ token: "", channel, userId: "" }, (r) => {
      shell.log(`call: join by token ${r.status}`);
      if (r.status && !core.closed()) then();
    });
  core.fillUserFromHttp();
  engine.init({ appId: shell.config.secondEngineAppId ?? "" }, (r) => {
    if (core.closed()) return;
    // without an application id in the settings the engine does not start: the call cannot go on
    if (!r.status) return core.say(CALL_TEXT.noService);
    initialised = true;
    core.showControls();
    if (isSender) {
      joinByToken(() => {
        http.channelSend();
        setChannel();
      });
    }
  });
  // any remote user connects the call
  engine.on("userJoined", () => {
    core.connect(http.connentStart);
  });
  engine.on("userOffline", () => {
    if (core.connected()) http.peerGone();
  });
  core.endOnEvents(http.hangUp, http.refuse);
  engine.setLogFile({ path: SECOND_ENGINE_LOG }, (r) => {
    if (r.status) shell.log("call: the engine writes its log");
  });
  engine.on("error", (e) => {
    shell.log(`call: engine error ${e.code}`);
    if (core.closed() || core.ending()) return;
    // the refusal's success or 1000 ms, whichever comes first, closes the screen once
    core.endLater(CALL_TEXT.engineError, 1000);
    http.cancelConnent(() => core.close());
  });
  engine.on("warning", (e) => shell.log(`警告 ${e.code}`));

  return core.screen({
    cancelConnent: http.refuse,
    joinChan: () => {
      if (initialised) joinByToken(setChannel);
    },
    exitVoice: () => pub.confirm(CALL_TEXT.hangupTitle, CALL_TEXT.hangupConnected, http.hangUp),
  });
}
