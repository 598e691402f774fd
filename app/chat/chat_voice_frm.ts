// The private voice call, both sides: ringing, the checks at the start, the connection, the clock,
// the switches and every ending. The call record changes only through the call routes.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { isObject, parseJson } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import type { ResultBody } from "../script/requests.ts";
import { abroadEnding, CALL_TEXT, callAvatar, callEnd, callSwitches, logEngineReports, callParams, namesOther, RING_SOUND, RING_TIMEOUT_MS, timeShow } from "./call_common.ts";

export type VoiceControls = "none" | "caller" | "callee" | "connected";

export interface CallUser {
  avatar: string;
  /** The letter avatar when there is no picture. */
  letter: string;
  name: string;
}

export interface ChatVoiceFrm extends Screen {
  pub: Pub;
  isSender: boolean;
  /** The user block sits below the status bar. */
  top: number;
  user: ReadonlySignal<CallUser>;
  controls: ReadonlySignal<VoiceControls>;
  description: ReadonlySignal<string>;
  /** "00:00" once connected, "" before. */
  clock: ReadonlySignal<string>;
  timeLong: ReadonlySignal<number>;
  muted: ReadonlySignal<boolean>;
  speaker: ReadonlySignal<boolean>;
  /** "取消" (caller) or "挂断" (callee) while ringing: refuses on the server, closes on its success. */
  cancelConnent(): void;
  /** "接通": asks the engine to join; the screen changes at the connection. */
  joinChan(): void;
  /** The connected "挂断": asks, then logs the close and closes at once. */
  exitVoice(): void;
  swichSpeek(): void;
  swichSound(): void;
}

const STALE_MS = 40_000;

export function createChatVoiceFrm(shell: Shell): ChatVoiceFrm {
  const pub = createPub(shell);
  const { channel, peerId, msgId, isSender } = callParams(shell);
  const uid = pub.uid();
  const rtc = shell.rtc;

  const user = signal<CallUser>({ avatar: "", letter: "", name: "" });
  const controls = signal<VoiceControls>("none");
  const description = signal("");
  const clock = signal("");
  const timeLong = signal(0);
  const switches = callSwitches(shell);
  let isConnected = false;
  let clockTimer: ReturnType<typeof setInterval> | undefined;
  let ringTimer: ReturnType<typeof setTimeout> | undefined;
  /** A delayed ending is under way: later delayed endings change nothing. */
  let ending = false;

  const end = callEnd(shell, pub, () => {
    if (clockTimer !== undefined) clearInterval(clockTimer);
    if (ringTimer !== undefined) clearTimeout(ringTimer);
  });
  const post = <N extends RouteName>(route: N, data: RequestOf<N>, cb?: (r: ResultBody) => void) =>
    pub.socketPost(route, data, (r) => {
      if (!end.closed()) cb?.(r);
    });
  const report = (r: ResultBody) => {
    if (r.code === 0 && isObject(r.data)) pub.eventSend("voice_call_status", r.data);
  };
  const endLater = (text: string, ms: number) => {
    if (ending || end.closed()) return;
    ending = true;
    pub.msg(text);
    end.later(() => end.close(), ms);
  };

  // ---------------------------------------------------------------------------------------------
  // routes

  const cancelConnent = () => {
    if (end.closed()) return;
    const route = isSender ? "/Chat/senderRefuseVoiceCallForPrivate" : "/Chat/receiverRefuseVoiceCallForPrivate";
    post(route, { message_id: msgId, end_time: pub.toTime(shell.now()) }, (r) => {
      if (r.code !== 0) return;
      report(r);
      end.close();
    });
  };
  const connentEnd = (after?: () => void) => {
    post("/Chat/logVoiceCallCloseTimeForPrivate", { message_id: msgId, close_time: pub.toTime(shell.now()), duration: timeLong.value }, (r) => {
      if (r.code !== 0) return;
      report(r);
      pub.eventSend("voice_connent", { msgId });
    });
    after?.();
  };

  // ---------------------------------------------------------------------------------------------
  // the connection

  const afterConnent = () => {
    isConnected = true;
    controls.value = "connected";
    description.value = "";
    clock.value = timeShow(0);
    clockTimer = setInterval(() => {
      timeLong.value += 1000;
      clock.value = timeShow(timeLong.value);
    }, 1000);
  };
  const connect = () => {
    if (ringTimer !== undefined) clearTimeout(ringTimer);
    ringTimer = undefined;
    shell.callDevices.stopRing();
    switches.speakerOff();
    if (isSender) post("/Chat/receiverAcceptVoiceCallForPrivate", { message_id: msgId, end_time: pub.toTime(shell.now()) }, report);
    afterConnent();
  };

  const chatInit = () => {
    logEngineReports(shell);
    rtc.setChannelProfile({ profile: "voice" }, () => {
      if (end.closed()) return;
      if (controls.value === "none") controls.value = isSender ? "caller" : "callee";
      if (isSender) {
        description.value = CALL_TEXT.waiting;
        rtc.setUserId({ userId: uid }, (r) => {
          if (r.status && !end.closed()) rtc.joinChannel({ channel, userId: uid }, (j) => shell.log(`call: join ${j.status}`));
        });
      }
    });
  };
  const listenerUser = () => {
    rtc.on("joinSuccess", () => shell.log("call: joined"));
    rtc.on("usersJoined", ({ uids }) => {
      // only another party connects, and only once
      if (isConnected || end.closed() || !namesOther(uids, uid)) return;
      connect();
    });
    rtc.on("usersOffline", () => {
      if (end.closed() || ending) return;
      connentEnd();
      endLater(CALL_TEXT.peerLeft, 1000);
    });
  };

  // ---------------------------------------------------------------------------------------------
  // the start

  shell.callDevices.startRing(RING_SOUND);
  post("/Misc/outside", {}, (r) => {
    if (r.code !== 0 || Number(r.data) !== 1 || ending) return;
    ending = true;
    abroadEnding(pub, end, CALL_TEXT.abroadVoice, () => {
      ending = false;
      cancelConnent();
    });
  });
  if (peerId !== undefined && peerId !== null && peerId !== "") {
    post("/User/other", { other_id: peerId }, (r) => {
      if (r.code !== 0 || !isObject(r.data)) return;
      const name = typeof r.data["nickname"] === "string" ? r.data["nickname"] : "";
      user.value = { avatar: callAvatar(pub.imgHost, r.data["avatar"]), letter: name.charAt(0).toUpperCase(), name };
    });
  }
  chatInit();
  listenerUser();
  post("/Message/syncForSingle", { message_id: msgId }, (r) => {
    if (r.code !== 0 || !isObject(r.data)) return;
    const extra = parseJson(String(r.data["extra"] ?? ""));
    if (!isObject(extra)) return;
    const started = Number(extra["start_time_for_unix"]) * 1000;
    if (extra["status"] !== "wait" || shell.now() - started >= STALE_MS) endLater(CALL_TEXT.over, 1000);
  });
  pub.eventListen("voice_refuse", () => {
    if (end.closed()) return;
    pub.msg(CALL_TEXT.peerLeft);
    end.close();
  });
  pub.eventListen("voice_hangup", () => {
    if (end.closed()) return;
    if (isConnected) connentEnd(() => end.close());
    else cancelConnent();
  });
  ringTimer = setTimeout(() => {
    ringTimer = undefined;
    if (!isConnected) endLater(isSender ? CALL_TEXT.noAnswer : CALL_TEXT.cancelled, 500);
  }, RING_TIMEOUT_MS);

  return {
    pub,
    isSender,
    top: shell.device.safeArea.top,
    user,
    controls,
    description,
    clock,
    timeLong,
    cancelConnent,
    joinChan: () => rtc.joinChannel({ channel, userId: uid }, (r) => shell.log(`call: join ${r.status}`)),
    exitVoice: () =>
      pub.confirm(CALL_TEXT.hangupTitle, CALL_TEXT.hangupConnected, () => {
        if (!end.closed()) connentEnd(() => end.close());
      }),
    muted: switches.muted,
    speaker: switches.speaker,
    swichSpeek: switches.swichSpeek,
    swichSound: switches.swichSound,
    dispose: () => {
      if (clockTimer !== undefined) clearInterval(clockTimer);
      if (ringTimer !== undefined) clearTimeout(ringTimer);
      pub.dispose();
    },
  };
}
