// The private video call's controller: rings, sets the engine up, joins, places the two pictures
// and the overlay frames, logs the start and the end with the server, and ends the call. A hang-up
// closes at once; the server hears of it without being waited for.
import type { Rec, RtcUid, Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { LIVE_VIDEO, type VideoProfile } from "./call/video_profile.ts";
import { abroadEnding, CALL_TEXT, callEnd, logEngineReports, callParams, namesOther, RING_SOUND, RING_TIMEOUT_MS } from "./call/call_common.ts";

/**
 * Frame names double as handles: `connect` hides, resizes and binds pictures by these same names,
 * so the opened frames must keep them.
 */
export const VIDEO_FRAMES = {
  remote: "chat_video_remote_frm",
  local: "chat_video_local_frm",
  header: "chat_video_user_frm",
  bar: "chat_video_handle_frm",
} as const;

/** Heights of the header block (below the status bar) and of the button bar. */
export const VIDEO_HEADER_H = 110;
/**
 * The bar sits 40 above the bottom edge, see `openFrameFooter`.
 */
export const VIDEO_BAR_H = 150;
/** The own picture in the corner once connected. */
export const PIP = { w: 120, h: 160, right: 130, top: 60 } as const;

/**
 * `pub` is exposed next to the screen; `remoteUid` stays null until `connect` has picked the other
 * party.
 */
export interface ChatVideoFrm extends Screen {
  pub: Pub;
  /** The other party's id the remote picture shows, once connected. */
  remoteUid(): RtcUid | null;
}

/** The private video call's controller, as `profile` builds it. */
export function createChatVideoFrm(shell: Shell, profile: VideoProfile = LIVE_VIDEO): ChatVideoFrm {
  const pub = createPub(shell);
  const params = shell.ctx.pageParams;
  const { channel, peerId, type, msgId, isSender } = callParams(shell);
  const uid = pub.uid();
  const rtc = shell.rtc;
  const size = shell.win.winSize();
  // One copy of the page parameters goes to all four overlay frames, so the header and the bar
  // read the same call as this controller.
  const frameParams: Rec = { ...params };

  // Null means not connected. Once set, it blocks a second `connect`, turns the ring timeout into
  // a no-op and is the base of the logged duration.
  let connectedAt: number | null = null;
  let remote: RtcUid | null = null;
  let ringTimer: ReturnType<typeof setTimeout> | undefined;
  // Set by the first ending that closes with a delay. The offline, rejoin and timeout handlers
  // check it, so only one of them shows its message and schedules a close.
  let ending = false;

  const end = callEnd(shell, pub, () => {
    if (ringTimer !== undefined) clearTimeout(ringTimer);
  });
  // Answers that arrive after the call has closed are dropped, so callbacks given here need no
  // closed check of their own.
  const post = (route: string, data: Rec, cb?: () => void) =>
    pub.post(
      route,
      data,
      () => {
        if (!end.closed()) cb?.();
      },
      true,
    );
  // Whole seconds expressed in milliseconds, 0 without a connection: 12,840 ms after connecting
  // gives 12000.
  const connectedMs = () => (connectedAt === null ? 0 : Math.floor((shell.now() - connectedAt) / 1000) * 1000);

  const overlay = (name: string, rect: { x: number; y: number; w: number; h: number }) =>
    pub.openFrame(name, {}, { rect, bgColor: "transparent", bounces: false, pageParam: frameParams });
  const openFrameHeader = () => overlay(VIDEO_FRAMES.header, { x: 0, y: 0, w: size.width, h: shell.device.safeArea.top + VIDEO_HEADER_H });
  // With a window height of 800 the bar starts at 610 and ends at 760.
  const openFrameFooter = () => overlay(VIDEO_FRAMES.bar, { x: 0, y: size.height - VIDEO_BAR_H - 40, w: size.width, h: VIDEO_BAR_H });

  /** Refuses or ends the call on the server and closes at once. */
  const cancelConnent = () => {
    if (end.closed()) return;
    post("chat/refuse_video", { user_id: peerId, msg_type: type, msg_id: msgId });
    end.close();
  };
  // Hang-up of a connected call, with `long` in milliseconds. The end log and the event must come
  // before `cancelConnent`, which closes the call; after that the closed check would stop a
  // repeat.
  const connentEnd = (long: number) => {
    if (end.closed()) return;
    post("chat/log_video_e_time", { msg_id: msgId, e_time: pub.toTime(shell.now()), duration: long });
    pub.eventSend("video_connent", { msgId, duration: long });
    cancelConnent();
  };

  // Turns ringing into a running call: the ring and its timer stop, the header goes, the own
  // picture shrinks into the corner and the other party's picture is bound and unmuted.
  // `profile.remoteOf` may give null, and then no remote view is set.
  const connect = (uids: readonly RtcUid[]) => {
    remote = profile.remoteOf({ peerId, uid }, uids);
    shell.win.setFrameHidden(VIDEO_FRAMES.header, true);
    shell.callDevices.stopRing();
    if (ringTimer !== undefined) clearTimeout(ringTimer);
    ringTimer = undefined;
    // In a window 375 wide the corner picture starts at x 245 and ends at 365, which leaves 10 to
    // the right edge.
    shell.win.setFrameRect(VIDEO_FRAMES.local, { x: size.width - PIP.right, y: PIP.top, w: PIP.w, h: PIP.h });
    if (remote !== null) {
      rtc.setRemoteVideoView({ frameName: VIDEO_FRAMES.remote, userId: remote });
      rtc.muteRemoteVideo({ userId: remote, muted: false });
    }
    connectedAt = shell.now();
    const startText = pub.toTime(connectedAt);
    // Uses `pub.post` directly, so the event still goes out when the call has closed before the
    // answer. Without a `duration` it marks the start; `connentEnd` sends the same event with one.
    pub.post("chat/log_video_s_time", { msg_id: msgId, s_time: startText }, () => pub.eventSend("video_connent", { msgId }), true);
    // The button bar listens for this to switch its layout and start its clock.
    pub.eventSend("video_connented");
  };

  // ---------------------------------------------------------------------------------------------
  // the start

  shell.callDevices.startRing(RING_SOUND);
  // Runs beside the engine setup, so its answer may come at any point of the call. `ending` is set
  // before the delayed ending starts, which keeps the other endings from adding theirs.
  pub.post("chat/isOutside", {}, (r) => {
    if (end.closed() || r.code !== 0 || r.data !== "y" || ending) return;
    ending = true;
    abroadEnding(pub, end, CALL_TEXT.abroadVideo, cancelConnent);
  });

  logEngineReports(shell);
  rtc.on("kicked", () => shell.log("掉线"));
  rtc.on("firstRemoteVideoFrame", (e) => shell.log(`远端视频流 ${e.width}x${e.height}`));
  // The media settings and the caller's join wait for this callback, since they depend on the
  // channel profile being set.
  rtc.setChannelProfile({ profile: "voiceAndVideo" }, () => {
    if (end.closed()) return;
    rtc.setVideoConferenceProfile({ profile: "sfu" });
    rtc.setMediaProfile({ audio: "musicHighQuality", video: "480P" });
    const channelSend = () => {
      if (!end.closed() && type === "private") post("chat/join_video", { user_id: peerId, channel, msg_type: type, msg_id: msgId });
    };
    // The caller joins at once and announces the call through `channelSend`. The callee only gets
    // the header and the buttons; its join waits for `video_join_channel` from the bar.
    if (isSender) {
      profile.callerJoins(rtc, { channel, uid, closed: () => end.closed(), log: (line) => shell.log(line) }, channelSend);
    } else {
      openFrameHeader();
      openFrameFooter();
    }
  });
  rtc.on("joinSuccess", () => {
    if (end.closed()) return;
    rtc.setLocalVideoView({ frameName: VIDEO_FRAMES.local });
    rtc.startPreview(() => {
      if (end.closed()) return;
      // The callee has had its header since the setup; the caller gets it only now that the
      // preview runs.
      if (isSender) openFrameHeader();
      openFrameFooter();
    });
    rtc.muteLocalVideo({ muted: false });
  });
  rtc.on("usersJoined", ({ uids }) => {
    // the connection runs once, and only for another party
    if (connectedAt !== null || end.closed() || !namesOther(uids, uid)) return;
    connect(uids);
  });
  // The message stays for a second before the end is logged and the call closes. A party that
  // leaves before the connection is logged with duration 0.
  rtc.on("usersOffline", () => {
    if (end.closed() || ending) return;
    ending = true;
    pub.msg(CALL_TEXT.peerLeftVideo);
    end.later(() => {
      post("chat/log_video_e_time", { msg_id: msgId, e_time: pub.toTime(shell.now()), duration: connectedMs() });
      end.close();
    }, 1000);
  });

  // the link to the channel did not come back: the call ends as if this side hung up
  rtc.on("rejoinFailed", () => {
    if (end.closed() || ending) return;
    ending = true;
    pub.msg(CALL_TEXT.over);
    // The end is logged only for a call that had a start; the refusal goes out in both cases,
    // before the delay.
    if (connectedAt !== null) post("chat/log_video_e_time", { msg_id: msgId, e_time: pub.toTime(shell.now()), duration: connectedMs() });
    post("chat/refuse_video", { user_id: peerId, msg_type: type, msg_id: msgId });
    end.later(() => end.close(), 1000);
  });
  // The other side has already ended the call, so nothing is posted back.
  pub.eventListen("video_refuse", () => {
    if (end.closed()) return;
    pub.msg(CALL_TEXT.peerLeft);
    end.close();
  });
  pub.eventListen("voice_hangup", () => {
    if (connectedAt !== null) connentEnd(connectedMs());
    else cancelConnent();
  });
  // Covers both sides: no connection within `RING_TIMEOUT_MS` shows a message and closes half a
  // second later.
  ringTimer = setTimeout(() => {
    ringTimer = undefined;
    if (connectedAt !== null || ending) return;
    ending = true;
    pub.msg(isSender ? CALL_TEXT.noAnswer : CALL_TEXT.cancelled);
    end.later(() => end.close(), 500);
  }, RING_TIMEOUT_MS);

  pub.eventListen("video_cancel_connent", () => cancelConnent());
  pub.eventListen("video_join_channel", () => rtc.joinChannel({ channel, userId: uid }, (r) => shell.log(`call: join ${r.status}`)));
  pub.eventListen("video_speek", (p) => rtc.muteLocalAudio({ muted: p?.["muted"] === true }));
  pub.eventListen("video_camera", () => rtc.switchCamera((r) => shell.log(`切换摄像头 ${r.status}`)));
  // The duration comes from the bar's clock, in milliseconds; a missing or non-numeric `time`
  // counts as 0. Nothing ends until the user confirms.
  pub.eventListen("video_exit", (p) => {
    const time = Number(p?.["time"]) || 0;
    pub.confirm(CALL_TEXT.hangupTitle, CALL_TEXT.hangupConnected, () => connentEnd(time));
  });

  // Both pictures start at the same full size; `connect` later moves the local one to the corner.
  const full = { x: 0, y: 0, w: profile.pictureWidth(size), h: size.height };
  overlay(VIDEO_FRAMES.remote, full);
  overlay(VIDEO_FRAMES.local, full);

  return {
    pub,
    remoteUid: () => remote,
    // The ring timer must go too, or it would fire on a disposed screen.
    dispose: () => {
      if (ringTimer !== undefined) clearTimeout(ringTimer);
      pub.dispose();
    },
  };
}
