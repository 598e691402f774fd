// The group voice call, both sides: the sender block or the member grid, joining, members marked
// online as they join and taken off as they leave, and the endings. A hang-up closes at once; the
// server hears of it without being waited for.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Rec, RtcUid, Screen, Shell } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";
import type { HttpResult } from "../script/http.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { abroadEnding, APP_LOGO, CALL_TEXT, type CallButtons, callAvatar, callEnd, callSwitches, logEngineReports, callParams, namesOther, RING_SOUND, RING_TIMEOUT_MS, timeShow } from "./call/call_common.ts";

export const DEFAULT_AVATAR = "skin/default/images/default_avatar.png";
export const CHOOSER_WIN = "chat_voice_group_choose_win";

export interface GroupMember {
  id: string;
  avatar: string;
  /** "等待中", "在线", or "" for the own cell. */
  label: string;
}

/**
 * Starts at "none", becomes "caller" or "callee" when the engine has answered the profile call,
 * and "connected" on the first join of another user.
 */
export type GroupControls = "none" | "caller" | "callee" | "connected";

export interface ChatVoiceGroupFrm extends Screen, CallButtons {
  pub: Pub;
  top: number;
  isSender: boolean;
  /** The grid is shown (the caller from the start, the callee once the join answers). */
  showGrid: ReadonlySignal<boolean>;
  members: ReadonlySignal<GroupMember[]>;
  sender: ReadonlySignal<{ avatar: string; name: string; line: string }>;
  controls: ReadonlySignal<GroupControls>;
}

/** Entries of a member list as either form carries them: {id, face} or {uid, face}. */
function entriesOf(list: unknown, idKey: "id" | "uid"): Array<{ id: string; face: unknown }> {
  if (!Array.isArray(list)) return [];
  // Entries without an id are dropped, but a numeric 0 is kept as "0". Ids become strings here
  // because the later comparisons, with the own uid and with the engine's uids, are made on
  // strings.
  return list.flatMap((m) => (isObject(m) && m[idKey] !== undefined && m[idKey] !== null && m[idKey] !== "" ? [{ id: String(m[idKey]), face: m["face"] }] : []));
}

export function createChatVoiceGroupFrm(shell: Shell): ChatVoiceGroupFrm {
  const pub = createPub(shell);
  const params = shell.ctx.pageParams;
  const { channel, peerId: senderId, type, msgId, isSender } = callParams(shell);
  const uid = pub.uid();
  const rtc = shell.rtc;

  const cell = (m: { id: string; face: unknown }): GroupMember => ({
    id: m.id,
    avatar: callAvatar(pub.imgHost, m.face) || DEFAULT_AVATAR,
    label: m.id === uid ? "" : CALL_TEXT.waitingMember,
  });
  // The caller's list is known at the start. The callee's stays empty until joinChan fills it from
  // another parameter, "member", whose entries carry uid instead of id.
  const members = signal<GroupMember[]>(isSender ? entriesOf(params["members"], "id").map(cell) : []);
  const showGrid = signal(isSender);
  const sender = signal({ avatar: "", name: "", line: "" });
  const controls = signal<GroupControls>("none");
  const clock = signal("");
  const switches = callSwitches(shell);
  let connected = false;
  let ringTimer: ReturnType<typeof setTimeout> | undefined;
  let clockTimer: ReturnType<typeof setInterval> | undefined;
  let timeLong = 0;
  // Set when an ending has begun that closes the screen only after a delay. It keeps the ring
  // timeout, a failed rejoin and the abroad answer from starting a second ending in the meantime.
  let ending = false;

  const end = callEnd(shell, pub, () => {
    if (ringTimer !== undefined) clearTimeout(ringTimer);
    if (clockTimer !== undefined) clearInterval(clockTimer);
  });
  // Answers that come after the call has closed are dropped here, so callbacks given to this
  // wrapper need no check of their own.
  const post = (route: string, data: Rec, cb?: (r: HttpResult) => void, noProgress = true) =>
    pub.post(
      route,
      data,
      (r) => {
        if (!end.closed()) cb?.(r);
      },
      noProgress,
    );

  /** Declines or leaves on the server and closes at once. */
  const cancelConnent = () => {
    if (end.closed()) return;
    // Only the own cell is named, as a number: with members "7" and "9" and the own uid "7",
    // user_ids is "[7]".
    const own = members.value.filter((m) => m.id === uid).map((m) => Number(m.id));
    post("chat/refuse_voice", { user_ids: JSON.stringify(own), msg_type: type, msg_id: msgId });
    end.close();
  };

  const mark = (uids: readonly RtcUid[]) => {
    // The engine's uids are turned into strings to match the cells' ids: 9 finds the cell "9".
    const named = new Set(uids.map(String));
    // the own cell keeps no label
    members.value = members.value.map((m) => (named.has(m.id) && m.id !== uid ? { ...m, label: CALL_TEXT.online } : m));
  };
  // Must run once per call, which the connected flag sees to: a second run would overwrite
  // clockTimer and leave the first interval running with nothing to stop it. The clock counts its
  // own ticks, so three ticks show timeShow(3000).
  const afterConnent = () => {
    controls.value = "connected";
    clock.value = timeShow(0);
    clockTimer = setInterval(() => {
      timeLong += 1000;
      clock.value = timeShow(timeLong);
    }, 1000);
  };

  // ---------------------------------------------------------------------------------------------
  // the start

  shell.callDevices.startRing(RING_SOUND);
  let senderKnown = false;
  // Only the callee needs the sender's picture and name; the caller sees the grid from the start.
  if (!isSender && senderId !== undefined && senderId !== null && senderId !== "") {
    post(
      "friend/userinfo",
      { fid: senderId },
      (r) => {
        if (r.code !== 0 || !isObject(r.data)) return;
        senderKnown = true;
        sender.value = {
          avatar: callAvatar(pub.imgHost, r.data["face"]) || APP_LOGO,
          name: typeof r.data["uname"] === "string" ? r.data["uname"] : "",
          line: CALL_TEXT.groupInvite,
        };
      },
      false,
    );
  }
  // This goes through pub.post directly, so the closed check that the local post makes is written
  // out here.
  pub.post("chat/isOutside", {}, (r) => {
    if (end.closed() || r.code !== 0 || r.data !== "y" || ending) return;
    ending = true;
    abroadEnding(pub, end, CALL_TEXT.abroadVoice, cancelConnent);
  });

  logEngineReports(shell);
  rtc.on("joinSuccess", () => shell.log("call: joined"));
  rtc.setChannelProfile({ profile: "voice" }, () => {
    if (end.closed()) return;
    if (isSender) {
      controls.value = "caller";
      // The caller's steps are nested because each needs the one before: the user id must be
      // accepted before the channel is joined. The user may cancel between them, hence the closed
      // check at each callback.
      rtc.setUserId({ userId: uid }, (r) => {
        if (!r.status || end.closed()) return;
        rtc.joinChannel({ channel, userId: uid }, (j) => shell.log(`call: join ${j.status}`));
        // The members are announced right after the join is requested, without waiting for its
        // result.
        if (type === "group") {
          post("chat/join_voice", { user_ids: JSON.stringify(members.value.map((m) => Number(m.id))), channel, msg_type: type, msg_id: msgId });
        }
      });
    } else {
      controls.value = "callee";
      if (!senderKnown) sender.value = { ...sender.value, line: "" };
    }
  });
  rtc.on("usersJoined", ({ uids }) => {
    if (end.closed() || !namesOther(uids, uid)) return;
    // Marking comes before the connected check, so that those who join later are also shown as
    // online. The steps below it run for the first joiner only.
    mark(uids);
    if (connected) return;
    connected = true;
    if (ringTimer !== undefined) clearTimeout(ringTimer);
    ringTimer = undefined;
    shell.callDevices.stopRing();
    switches.speakerOff();
    pub.eventSend("group_voice_connent", { msgId });
    afterConnent();
  });
  rtc.on("usersOffline", ({ uids }) => {
    if (end.closed()) return;
    const gone = new Set(uids.map(String));
    members.value = members.value.filter((m) => !gone.has(m.id));
    // The own cell counts too: of three members one may leave and the call goes on with two; when
    // the next leaves, one is left and the call closes.
    if (members.value.length < 2) end.close();
  });

  pub.eventListen("voice_refuse", (p) => {
    if (end.closed()) return;
    // A refusal that names no call is taken as meant for this one. One that names a call must
    // match in kind and id, compared as strings, so 12 and "12" are the same call.
    if (p?.["msgId"] === undefined) {
      pub.msg(CALL_TEXT.peerLeft);
      end.close();
      return;
    }
    // the server ended this group call (too few left in it): as when the others have left
    if (p["media"] === "group" && String(p["msgId"]) === String(msgId)) end.close();
    // any other close that names a call is another call's
  });
  pub.eventListen("voice_hangup", () => cancelConnent());
  // the link to the channel did not come back: the call ends as if this side hung up
  rtc.on("rejoinFailed", () => {
    if (end.closed() || ending) return;
    // Set before the one-second wait, so that the ring timeout cannot add its own message while
    // the screen is still open.
    ending = true;
    pub.msg(CALL_TEXT.over);
    post("chat/refuse_voice", { user_ids: JSON.stringify(members.value.filter((m) => m.id === uid).map((m) => Number(m.id))), msg_type: type, msg_id: msgId });
    end.later(() => end.close(), 1000);
  });
  // Runs out only for a call nobody else has joined. The message stays up for 500 ms before the
  // screen closes.
  ringTimer = setTimeout(() => {
    ringTimer = undefined;
    if (connected || ending) return;
    ending = true;
    pub.msg(isSender ? CALL_TEXT.noAnswer : CALL_TEXT.cancelled);
    end.later(() => end.close(), 500);
  }, RING_TIMEOUT_MS);
  pub.timeoutDo(() => shell.win.closeWin(CHOOSER_WIN), 500);

  return {
    pub,
    top: shell.device.safeArea.top,
    isSender,
    showGrid,
    members,
    sender,
    controls,
    clock,
    cancelConnent,
    // The grid replaces the sender block only in the join's callback. Its cells start as waiting,
    // the own one blank, and usersJoined relabels them.
    joinChan: () =>
      rtc.joinChannel({ channel, userId: uid }, () => {
        if (end.closed()) return;
        showGrid.value = true;
        members.value = entriesOf(params["member"], "uid").map(cell);
      }),
    exitVoice: () => pub.confirm(CALL_TEXT.hangupTitle, CALL_TEXT.hangupConnected, () => cancelConnent()),
    muted: switches.muted,
    speaker: switches.speaker,
    swichSpeek: switches.swichSpeek,
    swichSound: switches.swichSound,
    // The screen can be disposed of without the call having ended, so the timers are cleared here
    // as well; clearing one that is already cleared does nothing.
    dispose: () => {
      if (ringTimer !== undefined) clearTimeout(ringTimer);
      if (clockTimer !== undefined) clearInterval(clockTimer);
      pub.dispose();
    },
  };
}
