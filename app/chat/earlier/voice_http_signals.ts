// The signalling of the earlier private voice call builds: form posts to the API host on the same
// call record as the live call, so that both chats keep showing the call's state.
import { CALL_TEXT } from "../call/call_common.ts";
import type { VoiceCallCore } from "../call/voice_call_core.ts";

export interface VoiceHttpSignals {
  /** The caller's channel announcement (a private call only); the server rings the callee. */
  channelSend(): void;
  /** The callee's join notice (a private call only); the server tells the caller. */
  joinSend(): void;
  /** The start log at the connection, then `voice_connent`. */
  connentStart(): void;
  /** The end log with the clock's length, then `voice_connent`. */
  connentEnd(): void;
  /** The refusal, the cancel, or the end after a connected call; `onOk` on code 0. */
  cancelConnent(onOk?: () => void): void;
  /** "取消" or "挂断" while ringing: the refusal, and the close on its success. */
  refuse(): void;
  /** The own hang-up of a connected call: both posts go out, the screen closes without waiting. */
  hangUp(): void;
  /** The other side is gone: the end log, and the close a second later (unless already ending). */
  peerGone(): void;
}

export function voiceHttpSignals(core: VoiceCallCore): VoiceHttpSignals {
  const { pub, shell } = core;
  const { channel, peerId, type, msgId } = core.params;
  const logged = (what: string) => (r: { code: number }) => shell.log(`call: ${what} answered ${r.code}`);
  const connent = () => pub.eventSend("voice_connent", { msgId });
  const cancelConnent: VoiceHttpSignals["cancelConnent"] = (onOk) =>
    core.post("chat/refuse_voice", { user_id: peerId, msg_type: type, msg_id: msgId }, (r) => {
      if (r.code === 0) onOk?.();
    });
  const connentEnd = () => core.post("chat/log_voice_e_time", { msg_id: msgId, e_time: pub.toTime(shell.now()), duration: core.timeLong() }, connent);
  return {
    channelSend: () => {
      if (type === "private") core.post("chat/join_voice", { user_id: peerId, channel, msg_type: type, msg_id: msgId }, logged("join_voice"));
    },
    joinSend: () => {
      if (type === "private") core.post("chat/joined_voice", { user_id: peerId, msg_type: type, msg_id: msgId }, logged("joined_voice"));
    },
    connentStart: () => core.post("chat/log_voice_s_time", { msg_id: msgId, s_time: pub.toTime(shell.now()) }, connent),
    connentEnd,
    cancelConnent,
    refuse: () => {
      if (!core.closed()) cancelConnent(() => core.close());
    },
    hangUp: () => {
      if (core.closed()) return;
      connentEnd();
      cancelConnent();
      core.close();
    },
    peerGone: () => {
      if (core.closed() || core.ending()) return;
      connentEnd();
      core.endLater(CALL_TEXT.peerLeft, 1000);
    },
  };
}
