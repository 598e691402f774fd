// What the three call screens share: the call window, the clock text, avatars, and the ending of a
// call (the channel left before the window closes, later answers and timers dropped).
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { RtcUid, Shell } from "../../../shell/api.ts";
import { givenId } from "../../script/fields.ts";
import type { Pub } from "../../script/pub.ts";

export const RING_TIMEOUT_MS = 40_000;
export const RING_SOUND = "res/voice_call.wav";
/** The picture of a party the server sends no face for. */
export const APP_LOGO = "icon/logo.png";

export const CALL_TEXT = {
  hangupTitle: "提示",
  hangupAsk: "您确定要挂断吗",
  hangupConnected: "您确定要挂断通话吗",
  peerLeft: "对方已退出语音",
  peerLeftVideo: "对方已退出",
  noAnswer: "对方无接听",
  cancelled: "对方已取消",
  over: "通话已结束",
  busy: "对方忙线中",
  busyMissed: "忙线未接听",
  noService: "通话服务未配置，暂时无法通话",
  engineError: "网络连接错误",
  abroadVoice: "暂不支持语音通讯",
  abroadVideo: "暂不支持视频通讯",
  waiting: "正在等待对方接听...",
  connected: "已接通",
  mute: "静音",
  hangup: "挂断",
  speaker: "免提",
  cancel: "取消",
  answer: "接通",
  camera: "转换摄像头",
  videoInvite: "对方邀请您视频聊天",
  videoWaiting: "等待对方接受邀请",
  groupInvite: "对方邀请您加入群语音",
  waitingMember: "等待中",
  online: "在线",
} as const;

/** The buttons of a voice call, one party or a group, and what they show. */
export interface CallButtons {
  /** "00:00" once connected, "" before. */
  clock: ReadonlySignal<string>;
  muted: ReadonlySignal<boolean>;
  speaker: ReadonlySignal<boolean>;
  /** "取消" (caller) or "挂断" (callee) while ringing. */
  cancelConnent(): void;
  /** "接通": asks the engine to join; the screen changes at the connection. */
  joinChan(): void;
  /** The connected "挂断". */
  exitVoice(): void;
  swichSpeek(): void;
  swichSound(): void;
}

/** The clock of a call: whole minutes (not wrapped at 60) and seconds, two digits at least. */
export function timeShow(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** A path on the image host gets the host in front; a full http(s) address stays; empty stays empty. */
export function callAvatar(imgHost: string, face: unknown): string {
  if (typeof face !== "string" || face === "") return "";
  return /^https?:\/\//i.test(face) ? face : `${imgHost}${face}`;
}

/** A report of users names someone other than this user (ids compared by value). */
export function namesOther(uids: readonly RtcUid[], own: string): boolean {
  return uids.some((u) => String(u) !== own);
}

/** What a call window is opened with: the channel, the other side, the call record, the own role. */
export interface CallParams {
  channel: string;
  /** The peer of a private call, the inviting sender of a group call; "" when not given. */
  peerId: number | string;
  type: string;
  /** The call record's id, as given; "" when not given. */
  msgId: number | string;
  /** The own user placed the call. */
  isSender: boolean;
}

export function callParams(shell: Shell): CallParams {
  const p = shell.ctx.pageParams;
  return {
    channel: String(p["channel"] ?? ""),
    peerId: givenId(p["id"]),
    type: String(p["type"] ?? ""),
    msgId: givenId(p["msgId"]),
    isSender: p["isSender"] === true || p["isSender"] === "true",
  };
}

/**
 * The frame a call window opens: the page parameter `frame` names one of the window's builds, the
 * live frame (the first) when it is absent or names none of them.
 */
export function callFrame(shell: Shell, frames: readonly string[]): string {
  const named = shell.ctx.pageParams["frame"];
  return typeof named === "string" && frames.includes(named) ? named : frames[0]!;
}

/**
 * The window of a call: dark status bar, the call frame over the whole window with the window's
 * page parameters, the back key asking before it sends `voice_hangup`, the screen kept on, badge 0.
 */
export function openCallWindow(shell: Shell, pub: Pub, frame: string): void {
  pub.setStatusBar();
  pub.openFrame(frame, {}, { bounces: false, reload: true, bgColor: "#1f2329", pageParam: { ...shell.ctx.pageParams } });
  pub.eventListen("keyback", () => pub.confirm(CALL_TEXT.hangupTitle, CALL_TEXT.hangupAsk, () => pub.eventSend("voice_hangup")));
  shell.callDevices.setKeepScreenOn(true);
  shell.push.setBadge(0);
}

/** The end of a call screen: once closed, nothing of it runs any more. */
export interface CallEnd {
  readonly closed: () => boolean;
  /** Leaves the channel, stops the ring and the screen light, closes its window */
  close(): void;
  /** Leaves the channel and lets the screen sleep, the window stays (the abroad ending). */
  leave(): void;
  /** Runs `fn` after `ms` unless the screen closed meanwhile. */
  later(fn: () => void, ms: number): void;
}

export function callEnd(shell: Shell, pub: Pub, onClose: () => void): CallEnd {
  let closed = false;
  const leave = () => {
    shell.rtc.leaveChannel((r) => shell.log(`call: left the channel ${r.status}`));
    shell.callDevices.setKeepScreenOn(false);
  };
  return {
    closed: () => closed,
    leave,
    close() {
      if (closed) return;
      closed = true;
      leave();
      shell.callDevices.stopRing();
      onClose();
      shell.win.closeWin();
    },
    later(fn, ms) {
      pub.timeoutDo(() => {
        if (!closed) fn();
      }, ms);
    },
  };
}

/** The engine reports a call screen only writes down. */
export function logEngineReports(shell: Shell): void {
  const rtc = shell.rtc;
  rtc.on("error", (e) => shell.log(`语音错误 ${e.code}`));
  rtc.on("warning", (e) => shell.log(`语音警告 ${e.code}`));
  rtc.on("connectionLost", () => shell.log("链接丢失"));
  rtc.on("joinFailed", (e) => shell.log(`加入频道失败 ${e.code}`));
}

/** The abroad ending: the toast, and 2000 ms later the channel left and the call refused. */
export function abroadEnding(pub: Pub, end: CallEnd, text: string, refuse: () => void): void {
  pub.msg(text);
  end.later(() => {
    end.leave();
    refuse();
  }, 2000);
}

/** The microphone and loudspeaker switches of the connected voice controls. */
export function callSwitches(shell: Shell) {
  const muted = signal(false);
  const speaker = signal(false);
  return {
    muted: muted as ReadonlySignal<boolean>,
    speaker: speaker as ReadonlySignal<boolean>,
    swichSpeek: () => {
      muted.value = !muted.value;
      shell.rtc.muteLocalAudio({ muted: muted.value });
    },
    swichSound: () => {
      speaker.value = !speaker.value;
      shell.rtc.setSpeakerphone({ on: speaker.value });
    },
    /** The sound goes to the earpiece at every connection. */
    speakerOff: () => {
      speaker.value = false;
      shell.rtc.setSpeakerphone({ on: false });
    },
  };
}

/** A call record's bubble: its status in words, then "时长" and the length once it has one. */
export function callRecordText(extra: string, own: boolean, words: (status: unknown, own: boolean) => string): string {
  let rec: { status?: unknown; duration?: unknown; busy?: unknown } = {};
  for (const text of [extra, safeDecode(extra)]) {
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v === "object" && v !== null) rec = v as typeof rec;
      break;
    } catch {
      // try the decoded form
    }
  }
  // a call to a user already in a call never rang
  if (rec.busy === 1) return own ? CALL_TEXT.busy : CALL_TEXT.busyMissed;
  const ms = Number(rec.duration);
  const w = words(rec.status, own);
  return Number.isFinite(ms) && ms > 0 ? `${w} 时长 ${timeShow(ms)}` : w;
}

function safeDecode(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}
