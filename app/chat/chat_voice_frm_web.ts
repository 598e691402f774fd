// The private voice call on the in-page real-time client: the HTTP signalling of the earlier builds,
// the microphone published as a local stream and the other side's stream played. The callee connects
// at its own join, the caller when the callee's join notice (`voice_joined`) arrives.
import type { EarlierShell, PageRtcStream, RtcUid } from "../../shell/api.ts";
import { CALL_TEXT } from "./call/call_common.ts";
import { createVoiceCallCore, refusesThisCall, type ChatVoiceFrm } from "./call/voice_call_core.ts";
import { voiceHttpSignals } from "./earlier/voice_http_signals.ts";

export const STREAM_CONTAINERS = { local: "local_stream", remote: "remote_stream" } as const;

export function createChatVoiceFrmWeb(shell: EarlierShell): ChatVoiceFrm {
  const client = shell.createPageRtcClient({ mode: "communication" });
  const left = (what: string) => () => shell.log(`call: ${what}`);
  const core = createVoiceCallCore(shell, {
    engine: {
      leave: () => client.leave(left("left the channel"), left("leave failed")),
      mute: (muted) => client.muteLocalAudio(muted),
      // the loudspeaker switch only changes its own look here
      speaker: () => undefined,
    },
    ringEndDelayMs: 1000,
  });
  const { pub } = core;
  const { channel, isSender, msgId } = core.params;
  const http = voiceHttpSignals(core);
  let channelId: RtcUid = "";

  const streamFn = () => {
    const local = client.createStream({ streamID: channelId, audio: true, video: false, screen: false });
    local.init(
      () => {
        if (core.closed()) return;
        local.play(STREAM_CONTAINERS.local);
        client.publish(local, (e) => shell.log(`call: publish failed ${e.code}`));
      },
      (e) => shell.log(`call: microphone failed ${e.code}`),
    );
  };
  client.on("stream-published", () => shell.log("call: local stream published"));
  client.on("stream-added", ({ stream }) => client.subscribe(stream, (e) => shell.log(`call: subscribe failed ${e.code}`)));
  client.on("stream-subscribed", ({ stream }: { stream: PageRtcStream }) => {
    shell.log(`call: subscribed to the remote stream ${String(stream.getId())}`);
    stream.play(STREAM_CONTAINERS.remote);
  });

  const join = (then: () => void) =>
    client.join(
      null,
      channel,
      null,
      (uid) => {
        if (core.closed()) return;
        channelId = uid;
        then();
      },
      (e) => shell.log(`call: join failed ${e.code}`),
    );

  core.fillUserFromHttp();
  client.init(
    shell.config.pageClientAppId ?? "",
    () => {
      if (core.closed()) return;
      core.showControls();
      if (isSender) join(() => {
        http.channelSend();
        streamFn();
      });
    },
    // without an application id in the settings the client does not start: the call cannot go on
    () => core.say(CALL_TEXT.noService),
  );
  pub.eventListen("voice_refuse", (p) => {
    if (refusesThisCall(p, msgId)) http.peerGone();
  });
  pub.eventListen("voice_joined", () => core.connect(http.connentStart));
  pub.eventListen("voice_hangup", () => {
    // a connected call ends at once; the server hears of it without being waited for
    if (!core.connected()) return http.refuse();
    http.cancelConnent();
    core.close();
  });
  client.on("peer-leave", () => {
    if (core.connected()) http.peerGone();
  });
  client.on("connection-lost", () => {
    if (core.closed() || core.ending()) return;
    if (core.connected()) http.connentEnd();
    else http.cancelConnent();
    core.endLater(CALL_TEXT.over, 1000);
  });

  return core.screen({
    cancelConnent: http.refuse,
    joinChan: () =>
      join(() => {
        core.connect(() => {
          http.joinSend();
          http.connentStart();
        });
        streamFn();
      }),
    // the connected "挂断" asks nothing: the end log goes out and the screen closes at once
    exitVoice: () => {
      if (core.closed()) return;
      http.connentEnd();
      core.close();
    },
  });
}
