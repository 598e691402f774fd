// The private voice call, both sides: ringing, the checks at the start, the connection, the clock,
// the switches and every ending. The call record changes only through the call routes, over the link.
import { succeeded } from "../../protocol/frames.ts";
import type { Answer, RequestOf, RouteName } from "../../protocol/index.ts";
import type { Shell } from "../../shell/api.ts";
import { isObject, parseJson } from "../script/helpers.ts";
import type { AnswerCallback } from "../script/requests.ts";
import { CALL_TEXT, callAvatar, namesOther } from "./call/call_common.ts";
import { createVoiceCallCore, nativeVoiceEngine, startNativeVoice, type ChatVoiceFrm } from "./call/voice_call_core.ts";

export type { CallUser, ChatVoiceFrm, VoiceControls } from "./call/voice_call_core.ts";

/**
 * Age in milliseconds from which a call still marked as waiting counts as over.
 */
const STALE_MS = 40_000;

/** The routes that change the call's record and answer it. */
type CallRecordRoute =
  | "/Chat/senderRefuseVoiceCallForPrivate"
  | "/Chat/receiverRefuseVoiceCallForPrivate"
  | "/Chat/receiverAcceptVoiceCallForPrivate"
  | "/Chat/logVoiceCallCloseTimeForPrivate";

/**
 * Wires the call routes and the engine's events to the shared core, which holds the state, the
 * clock and the delayed endings. Listeners are set before the start checks are posted, and each
 * check can still end the call.
 */
export function createChatVoiceFrm(shell: Shell): ChatVoiceFrm {
  const core = createVoiceCallCore(shell, { engine: nativeVoiceEngine(shell), ringEndDelayMs: 500 });
  const { pub, uid } = core;
  const { channel, peerId, msgId, isSender } = core.params;
  const rtc = shell.rtc;

  // An answer that comes after the core has closed is ignored.
  const post = <N extends RouteName>(route: N, data: RequestOf<N>, cb?: AnswerCallback<N>) =>
    pub.socketPost(route, data, (r) => {
      if (!core.closed()) cb?.(r);
    });
  // Passes the changed call record on to the app; a failed answer or one without an object changes
  // nothing.
  const report = (r: Answer<CallRecordRoute>) => {
    if (succeeded(r) && isObject(r.data)) pub.eventSend("voice_call_status", r.data);
  };

  // ---------------------------------------------------------------------------------------------
  // routes

  const refuseRoute = (cb?: (r: Answer<CallRecordRoute>) => void) =>
    post(isSender ? "/Chat/senderRefuseVoiceCallForPrivate" : "/Chat/receiverRefuseVoiceCallForPrivate", { message_id: msgId, end_time: pub.toTime(shell.now()) }, cb);
  // Waits for the server: the screen closes only on code 0, so a failed refusal leaves it open for
  // another try.
  const cancelConnent = () => {
    if (core.closed()) return;
    refuseRoute((r) => {
      if (r.code !== 0) return;
      report(r);
      core.close();
    });
  };
  // The duration is the core's clock at the moment of sending, so callers must send this before
  // any delay or close.
  const connentEnd = () =>
    post("/Chat/logVoiceCallCloseTimeForPrivate", { message_id: msgId, close_time: pub.toTime(shell.now()), duration: core.timeLong() }, (r) => {
      if (!succeeded(r)) return;
      report(r);
      pub.eventSend("voice_connent", { msgId });
    });
  // Unlike `cancelConnent`, this closes without waiting for the answer.
  const hangUpConnected = () => {
    if (core.closed()) return;
    connentEnd();
    core.close();
  };

  // ---------------------------------------------------------------------------------------------
  // the engine

  startNativeVoice(core);
  rtc.on("usersJoined", ({ uids }) => {
    // only another party connects, and only once
    if (!namesOther(uids, uid)) return;
    // Only the caller posts the acceptance, although the route is named after the receiver, so one
    // connection is recorded from one side.
    core.connect(() => {
      if (isSender) post("/Chat/receiverAcceptVoiceCallForPrivate", { message_id: msgId, end_time: pub.toTime(shell.now()) }, report);
    });
  });
  // The end is logged first and the screen closes a second later; the `ending` check keeps a
  // following `rejoinFailed` from logging it again.
  rtc.on("usersOffline", () => {
    if (core.closed() || core.ending()) return;
    connentEnd();
    core.endLater(CALL_TEXT.peerLeft, 1000);
  });
  // the link to the channel did not come back: the call ends as if this side hung up
  rtc.on("rejoinFailed", () => {
    if (core.closed() || core.ending()) return;
    // A connected call gets its closing time, one that was still ringing is recorded as refused.
    if (core.connected()) connentEnd();
    else refuseRoute(report);
    core.endLater(CALL_TEXT.over, 1000);
  });

  // ---------------------------------------------------------------------------------------------
  // the start

  post("/Misc/outside", {}, (r) => {
    // Only an answer equal to 1 stops the call. The message shows for two seconds, then the
    // channel is left and the call refused.
    if (!succeeded(r) || Number(r.data) !== 1 || core.ending()) return;
    pub.msg(CALL_TEXT.abroadVoice);
    core.later(() => {
      rtc.leaveChannel();
      shell.callDevices.setKeepScreenOn(false);
      cancelConnent();
    }, 2000);
  });
  // Until this answers, the core keeps the user it started with. The letter is the upper-case
  // first character of the nickname, or empty without one.
  if (peerId !== "") {
    post("/User/other", { other_id: peerId }, (r) => {
      if (!succeeded(r) || !isObject(r.data)) return;
      const name = typeof r.data.nickname === "string" ? r.data.nickname : "";
      core.setUser({ avatar: callAvatar(pub.imgHost, r.data.avatar), letter: name.charAt(0).toUpperCase(), name });
    });
  }
  // Checks the stored call message, since the screen may be opened from a call that is already
  // over.
  post("/Message/syncForSingle", { message_id: msgId }, (r) => {
    if (!succeeded(r) || !isObject(r.data)) return;
    const extra = parseJson(String(r.data.extra ?? ""));
    if (!isObject(extra)) return;
    // Seconds to milliseconds. A start 45 seconds ago gives 45000, past `STALE_MS`, and ends the
    // call. A missing start gives NaN, which is never past the limit, so only the status decides.
    const started = Number(extra["start_time_for_unix"]) * 1000;
    // a call to a user who was already in a call was answered at once as busy
    if (extra["busy"] === 1) {
      core.line(CALL_TEXT.busy);
      core.endLater(CALL_TEXT.busy, 1000);
    }
    else if (extra["status"] !== "wait" || shell.now() - started >= STALE_MS) core.endLater(CALL_TEXT.over, 1000);
  });
  core.endOnEvents(hangUpConnected, cancelConnent);

  return core.screen({
    cancelConnent,
    // Joining does not connect by itself; `core.connect` runs when `usersJoined` names another
    // party.
    joinChan: () => rtc.joinChannel({ channel, userId: uid }, (r) => shell.log(`call: join ${r.status}`)),
    exitVoice: () => pub.confirm(CALL_TEXT.hangupTitle, CALL_TEXT.hangupConnected, hangUpConnected),
  });
}
