// What every build of the private voice call shares: the screen's state, the ring and its time-out,
// the connection, the clock, the two switches, the endings and the close. A build adds its engine,
// its signalling routes and its events (chat_voice_frm and the earlier frames beside it).
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../../shell/api.ts";
import { isObject } from "../../script/helpers.ts";
import type { HttpResult } from "../../script/http.ts";
import { createPub, type Pub } from "../../script/pub.ts";
import { APP_LOGO, CALL_TEXT, type CallButtons, callAvatar, callParams, logEngineReports, RING_SOUND, RING_TIMEOUT_MS, timeShow, type CallParams } from "./call_common.ts";

export type VoiceControls = "none" | "caller" | "callee" | "connected";

export interface CallUser {
  avatar: string;
  /** The letter avatar when there is no picture. */
  letter: string;
  name: string;
}

/** The call screen as its view draws it, whichever build runs it. */
export interface ChatVoiceFrm extends Screen, CallButtons {
  pub: Pub;
  isSender: boolean;
  /** The user block sits below the status bar. */
  top: number;
  user: ReadonlySignal<CallUser>;
  controls: ReadonlySignal<VoiceControls>;
  description: ReadonlySignal<string>;
  timeLong: ReadonlySignal<number>;
}

/** What the core asks of a build's engine. */
export interface VoiceEngine {
  leave(): void;
  mute(muted: boolean): void;
  speaker(on: boolean): void;
  /** The engine instance goes with the screen (the second engine). */
  release?(): void;
}

/** The shared part of a call screen, for a build to drive. */
export interface VoiceCallCore {
  shell: Shell;
  pub: Pub;
  params: CallParams;
  uid: string;
  readonly closed: () => boolean;
  /** An ending with a delay is under way: nothing else ends the call. */
  readonly ending: () => boolean;
  readonly connected: () => boolean;
  /** The call's length so far, counted by the clock. */
  readonly timeLong: () => number;
  /** The controls of the own side, with the caller's description line. */
  showControls(): void;
  /** The connection, once: ring time-out off, ring paused, earpiece, the build's step, the clock. */
  connect(step?: () => void): boolean;
  /** Leaves the channel, stops the ring and every timer, and closes the call screen. */
  close(): void;
  /** A toast, then the close `ms` later; a second delayed ending changes nothing. */
  endLater(text: string, ms: number): void;
  later(fn: () => void, ms: number): void;
  /** `post` of Pub whose answer is dropped once the screen closed. */
  post(route: string, data: Record<string, unknown>, cb?: (r: HttpResult) => void, progress?: boolean): void;
  /** The user block from `friend/userinfo` (the app logo for an empty face). */
  fillUserFromHttp(): void;
  setUser(u: CallUser): void;
  /** The description line says why the call cannot go on, and a toast says it too. */
  say(text: string): void;
  /** The description line alone. */
  line(text: string): void;
  /**
   * The endings every build but the in-page client shares: `voice_refuse` for this call closes at
   * once; the back key, confirmed, hangs up a connected call or refuses a ringing one.
   */
  endOnEvents(hangUp: () => void, refuse: () => void): void;
  /** The screen the view draws, with the build's own operations. */
  screen(ops: Pick<ChatVoiceFrm, "cancelConnent" | "joinChan" | "exitVoice">, dispose?: () => void): ChatVoiceFrm;
}

export interface VoiceCallOptions {
  engine: VoiceEngine;
  /** After the ring time-out's toast, the close waits this long. */
  ringEndDelayMs: number;
}

export function createVoiceCallCore(shell: Shell, o: VoiceCallOptions): VoiceCallCore {
  const pub = createPub(shell);
  const params = callParams(shell);
  const { isSender } = params;
  const uid = pub.uid();

  const user = signal<CallUser>({ avatar: "", letter: "", name: "" });
  const controls = signal<VoiceControls>("none");
  const description = signal("");
  const clock = signal("");
  const timeLong = signal(0);
  const muted = signal(false);
  const speaker = signal(false);
  let isConnected = false;
  let closed = false;
  let ending = false;
  let clockTimer: ReturnType<typeof setInterval> | undefined;
  let ringTimer: ReturnType<typeof setTimeout> | undefined;

  const stopTimers = () => {
    if (clockTimer !== undefined) clearInterval(clockTimer);
    if (ringTimer !== undefined) clearTimeout(ringTimer);
    clockTimer = ringTimer = undefined;
  };
  const close = () => {
    if (closed) return;
    closed = true;
    stopTimers();
    o.engine.leave();
    o.engine.release?.();
    shell.callDevices.setKeepScreenOn(false);
    shell.callDevices.stopRing();
    shell.win.closeWin();
  };
  const later = (fn: () => void, ms: number) =>
    pub.timeoutDo(() => {
      if (!closed) fn();
    }, ms);
  const endLater = (text: string, ms: number) => {
    if (ending || closed) return;
    ending = true;
    // the call is over: the ring stops with the toast, the screen follows
    shell.callDevices.stopRing();
    pub.msg(text);
    later(close, ms);
  };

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
  const connect = (step?: () => void): boolean => {
    if (isConnected || closed) return false;
    if (ringTimer !== undefined) clearTimeout(ringTimer);
    ringTimer = undefined;
    shell.callDevices.stopRing();
    speaker.value = false;
    o.engine.speaker(false);
    step?.();
    afterConnent();
    return true;
  };

  const post: VoiceCallCore["post"] = (route, data, cb, progress = false) =>
    pub.post(
      route,
      data,
      (r) => {
        if (!closed) cb?.(r);
      },
      !progress,
    );

  shell.callDevices.startRing(RING_SOUND);
  ringTimer = setTimeout(() => {
    ringTimer = undefined;
    if (!isConnected) endLater(isSender ? CALL_TEXT.noAnswer : CALL_TEXT.cancelled, o.ringEndDelayMs);
  }, RING_TIMEOUT_MS);

  const core: VoiceCallCore = {
    shell,
    pub,
    params,
    uid,
    closed: () => closed,
    ending: () => ending,
    connected: () => isConnected,
    timeLong: () => timeLong.value,
    showControls: () => {
      if (closed || ending || controls.value !== "none") return;
      controls.value = isSender ? "caller" : "callee";
      description.value = isSender ? CALL_TEXT.waiting : "";
    },
    connect,
    close,
    endLater,
    later,
    post,
    fillUserFromHttp: () => {
      if (params.peerId === "") return;
      post(
        "friend/userinfo",
        { fid: params.peerId },
        (r) => {
          if (r.code !== 0 || !isObject(r.data)) return;
          const name = typeof r.data["uname"] === "string" ? r.data["uname"] : "";
          user.value = { avatar: callAvatar(pub.imgHost, r.data["face"]) || APP_LOGO, letter: "", name };
        },
        true,
      );
    },
    setUser: (u) => (user.value = u),
    say: (text) => {
      description.value = text;
      pub.msg(text);
    },
    line: (text) => (description.value = text),
    endOnEvents: (hangUp, refuse) => {
      pub.eventListen("voice_refuse", (p) => {
        if (closed || !refusesThisCall(p, params.msgId)) return;
        pub.msg(CALL_TEXT.peerLeft);
        close();
      });
      pub.eventListen("voice_hangup", () => (isConnected ? hangUp() : refuse()));
    },
    screen: (ops, dispose) => ({
      pub,
      isSender,
      top: shell.device.safeArea.top,
      user,
      controls,
      description,
      clock,
      timeLong,
      muted,
      speaker,
      ...ops,
      swichSpeek: () => {
        muted.value = !muted.value;
        o.engine.mute(muted.value);
      },
      swichSound: () => {
        speaker.value = !speaker.value;
        o.engine.speaker(speaker.value);
      },
      dispose: () => {
        stopTimers();
        dispose?.();
        pub.dispose();
      },
    }),
  };
  return core;
}

/**
 * The main engine's start for a voice call: the four logged reports, the voice profile, then the
 * controls; the caller sets its joining id and joins, and `joinAsked` runs once the join is asked.
 */
export function startNativeVoice(core: VoiceCallCore, joinAsked?: () => void): void {
  const { shell, uid } = core;
  const { channel, isSender } = core.params;
  const rtc = shell.rtc;
  logEngineReports(shell);
  rtc.setChannelProfile({ profile: "voice" }, () => {
    if (core.closed()) return;
    core.showControls();
    if (!isSender) return;
    rtc.setUserId({ userId: uid }, (r) => {
      if (!r.status || core.closed()) return;
      rtc.joinChannel({ channel, userId: uid }, (j) => shell.log(`call: join ${j.status}`));
      joinAsked?.();
    });
  });
  rtc.on("joinSuccess", () => shell.log("call: joined"));
}

/** The main engine as a voice call drives it. */
export function nativeVoiceEngine(shell: Shell): VoiceEngine {
  const rtc = shell.rtc;
  return {
    leave: () => rtc.leaveChannel((r) => shell.log(`call: left the channel ${r.status}`)),
    mute: (m) => rtc.muteLocalAudio({ muted: m }),
    speaker: (on) => rtc.setSpeakerphone({ on }),
  };
}

/**
 * A `voice_refuse` for this private call: one that names no call (a tapped notification), or names
 * this one. A close for another call, a group call's included, leaves this screen alone.
 */
export function refusesThisCall(payload: Record<string, unknown> | undefined, msgId: number | string): boolean {
  if (payload?.["media"] === "group") return false;
  const named = payload?.["msgId"];
  return named === undefined || named === null || String(named) === String(msgId);
}
