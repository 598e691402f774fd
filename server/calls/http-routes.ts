// The call signalling the video call and the group voice call send as form posts to the API host,
// and the development helpers that place a video call and mark a user abroad. A private call is
// answered by its callee only, and its length is measured here, never taken from a client.
import type http from "node:http";
import { readForm } from "../http/form.ts";
import type { HttpContext, HttpRoutes } from "../http/routes.ts";
import { sendJson } from "../http/routes.ts";
import { notify } from "../push/channel.ts";
import { idList, positiveId } from "../socket/ids.ts";
import { findAccountById } from "../store/accounts.ts";
import type { Db } from "../store/db.ts";
import { areFriends } from "../store/friends.ts";
import { isMember, memberFaces } from "../store/group-members.ts";
import { timeText } from "../store/time-text.ts";
import { findTokenUser } from "../store/tokens.ts";
import { findUserById } from "../store/users.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { createHttpCall, httpCallOf, isAbroad, setAbroad, type HttpCall } from "./book.ts";
import { followCall, RING_GRACE_MS, RING_MS, spokenMs } from "./follow.ts";
import { acceptCall, aged, CALL_STATE_TEXT, closeCall, findVoiceCall, refuseCall, type VoiceCall } from "./voice.ts";

const BODY_LIMIT = 64 * 1024;
const CODE = { ok: 0, fail: 1, loginRequired: -1 } as const;

export const CALL_HTTP_TEXT = {
  loginRequired: "登录已失效，请重新登录",
  malformed: "请求格式错误",
  noCall: "通话不存在",
  notCreator: "只有发起方可以邀请",
  notMember: "只能邀请本群成员",
  noUser: "用户不存在",
  notMemberOfGroup: "你不是该群成员",
} as const;

export type Fields = Record<string, string>;
export interface Answer {
  code: number;
  msg: string;
  data: unknown;
}
export type FormHandler = (f: Fields, actor: number, ctx: HttpContext) => Answer;

export const done = (data: unknown = ""): Answer => ({ code: CODE.ok, msg: "", data });
export const failed = (msg: string): Answer => ({ code: CODE.fail, msg, data: "" });

async function readFields(req: http.IncomingMessage): Promise<Fields | null> {
  const type = String(req.headers["content-type"] ?? "");
  if (type !== "" && !type.startsWith("application/x-www-form-urlencoded")) {
    req.resume();
    return null;
  }
  const form = await readForm(req, BODY_LIMIT);
  return form === null ? null : Object.fromEntries(form);
}

/** The user of `token` when `uid` names that same user. */
function actorOf(store: Db, f: Fields): number | null {
  if (!f["token"]) return null;
  const user = findTokenUser(store, f["token"]);
  return user !== null && f["uid"] === String(user) ? user : null;
}

const faceOf = (store: Db, uid: number) => findUserById(store, uid)?.avatar ?? "";

/** Tells the other parties' sockets of a video call that it ended, if it is still their current call. */
function closeFor(ctx: HttpContext, call: HttpCall, actor: number): void {
  for (const uid of call.parties) {
    if (uid === actor) continue;
    if (ctx.calls.currentCall(uid) === call.channel) ctx.push.pushToUser(uid, "close_voice_call", { media: "video" as const, msg_id: call.id });
    notify(ctx.store, uid, { kind: "call", type: "refuse_video", data: { msg_type: "private", msg_id: call.id }, title: "", content: "对方已挂断" });
  }
}

/** The private voice call record `msg_id` of which the actor is a party, aged first. */
function voiceCallOf(ctx: HttpContext, f: Fields, actor: number): VoiceCall | null {
  const id = positiveId(f["msg_id"]);
  const call = id === null ? null : findVoiceCall(ctx.store, id, actor);
  return call ? aged(ctx, call) : null;
}

const isGroupForm = (f: Fields) => f["msg_type"] === "group";

/** Fewer than two members left in a group call (ringing members count until the ring runs out): it ends. */
function settleGroupCall(ctx: HttpContext, call: HttpCall, now = Date.now()): void {
  if (call.ended || (!call.invited && now < call.ringsOut)) return;
  const rungOut = now >= call.ringsOut;
  const remaining = [...call.parties].filter((uid) => !call.left.has(uid) && (!rungOut || call.joined.has(uid) || uid === call.creator));
  if (rungOut) for (const uid of call.parties) if (!remaining.includes(uid)) ctx.calls.release(uid, call.channel);
  if (remaining.length >= 2) return;
  call.ended = true;
  // the screens still showing it (talking, or still ringing) end as when the others have left
  for (const uid of call.parties) {
    if (ctx.calls.currentCall(uid) === call.channel) ctx.push.pushToUser(uid, "close_voice_call", { media: "group" as const, msg_id: call.id });
  }
  ctx.calls.end(call.channel);
}

function leaveGroupCall(ctx: HttpContext, call: HttpCall, uid: number): void {
  call.left.add(uid);
  ctx.calls.release(uid, call.channel);
  settleGroupCall(ctx, call);
}

/** Follows a group call's channel and ends the call when its ring runs out with nobody answering. */
function followGroupCall(ctx: HttpContext, call: HttpCall): void {
  call.ringsOut = Date.now() + RING_MS + RING_GRACE_MS;
  ctx.calls.watch(call.channel, (p) => {
    if (p.joined !== undefined) call.joined.add(p.joined);
    if (p.left !== undefined) leaveGroupCall(ctx, call, p.left);
  });
  const t = setTimeout(() => {
    try {
      settleGroupCall(ctx, call);
    } catch (e) {
      ctx.log.error(`settling group call ${call.id} failed`, e);
    }
  }, RING_MS + RING_GRACE_MS);
  t.unref?.();
}

/** The end of an answered video call, the first one only: its length from the answer to `at`. */
function logVideoEnd(call: HttpCall, at: number): void {
  if (call.answeredAt === 0 || call.endTime !== "") return;
  call.endTime = timeText(at);
  call.duration = spokenMs(call.answeredAt, at);
}

/**
 * Ends a video call once: nobody joins it any more, and an answered one whose end nobody logged gets
 * its length from the answer to `at`. `by` names the party who ended it, whose peers' screens are told.
 */
function endVideoCall(ctx: HttpContext, call: HttpCall, by: number | null, at = Date.now()): void {
  if (call.ended) return;
  call.ended = true;
  logVideoEnd(call, at);
  if (by !== null) closeFor(ctx, call, by);
  ctx.calls.end(call.channel);
}

/** The video call answered by its callee: once, while it may still be answered. */
function answerVideoCall(call: HttpCall, at = Date.now()): void {
  if (call.ended || call.busy || call.answeredAt > 0 || at >= call.ringsOut) return;
  call.answeredAt = at;
  call.startTime = timeText(at);
}

/**
 * A private video call from `caller` to `callee`, followed as a voice call is: it rings out, is
 * answered when the callee joins the caller in the channel, and ends once its channel stays empty.
 * A callee already in a call (ringing or talking) keeps that call as the current one and is not rung:
 * the caller's join is answered as a refusal.
 */
export function openVideoCall(ctx: HttpContext, caller: number, callee: number): HttpCall {
  const call = createHttpCall(ctx.store, "video", caller, callee, [caller, callee]);
  call.busy = ctx.calls.isBusy(callee);
  call.ringsOut = Date.now() + RING_MS + RING_GRACE_MS;
  ctx.calls.open(call.channel, [caller, callee], call.busy ? [caller] : [caller, callee]);
  followCall(ctx, {
    channel: call.channel,
    caller,
    callee,
    ringsUntil: call.ringsOut,
    phase: () => (call.ended ? "ended" : call.answeredAt > 0 ? "answered" : "ringing"),
    answer: (at) => answerVideoCall(call, at),
    ringOut: () => endVideoCall(ctx, call, null),
    endEmpty: (since) => endVideoCall(ctx, call, null, since),
  });
  return call;
}

/** The video call `msg_id` of which the actor is a party. */
function videoCallOf(ctx: HttpContext, f: Fields, actor: number): HttpCall | null {
  const call = httpCallOf(ctx.store, f["msg_id"], actor);
  return call && call.kind === "video" ? call : null;
}

const ROUTES: Record<string, FormHandler> = {
  "/chat/isOutside": (_f, actor, ctx) => done(isAbroad(ctx.store, actor) ? "y" : "n"),
  "/friend/userinfo": (f, actor, ctx) => {
    const fid = positiveId(f["fid"]);
    const user = fid === null ? undefined : findUserById(ctx.store, fid);
    const current = ctx.calls.currentCall(actor);
    const shared = fid !== null && current !== null && ctx.calls.parties(current).includes(fid);
    if (!user || fid === null || (fid !== actor && !shared && !areFriends(ctx.store, actor, fid))) return failed(CALL_HTTP_TEXT.noUser);
    return done({ face: user.avatar, uname: user.nickname });
  },
  "/chat/join_video": (f, actor, ctx) => {
    const call = httpCallOf(ctx.store, f["msg_id"], actor);
    if (!call || call.kind !== "video" || call.ended) return failed(CALL_HTTP_TEXT.noCall);
    if (call.creator !== actor || positiveId(f["user_id"]) !== call.target) return failed(CALL_HTTP_TEXT.notCreator);
    if (call.busy) {
      // the callee is in another call: the caller's screen ends as at a refusal, the callee hears nothing
      call.ended = true;
      ctx.push.pushToUser(actor, "close_voice_call", { media: "video" as const, msg_id: call.id });
      ctx.calls.end(call.channel);
      return done();
    }
    const me = findAccountById(ctx.store, actor);
    notify(ctx.store, call.target, {
      kind: "call",
      type: "video",
      data: { channel: call.channel, sender: actor, msg_type: "private", msg_id: call.id },
      title: me?.nickname ?? "",
      content: "邀请你视频通话",
      conversationId: actor,
    });
    return done();
  },
  "/chat/refuse_video": (f, actor, ctx) => {
    const call = videoCallOf(ctx, f, actor);
    if (!call) return failed(CALL_HTTP_TEXT.noCall);
    endVideoCall(ctx, call, actor);
    return done();
  },
  // both sides log the start once they see each other: the callee's answers the call
  "/chat/log_video_s_time": (f, actor, ctx) => {
    const call = videoCallOf(ctx, f, actor);
    if (!call) return failed(CALL_HTTP_TEXT.noCall);
    if (actor === call.target) answerVideoCall(call);
    return call.answeredAt === 0 ? failed(call.ended ? CALL_STATE_TEXT.ended : CALL_STATE_TEXT.notAnswered) : done();
  },
  // the end of an answered call, timed here (the times and the `duration` sent are not read); the
  // refusal that follows it, or the channel left empty, ends the call
  "/chat/log_video_e_time": (f, actor, ctx) => {
    const call = videoCallOf(ctx, f, actor);
    if (!call) return failed(CALL_HTTP_TEXT.noCall);
    if (!call.ended && call.answeredAt === 0) return failed(CALL_STATE_TEXT.notConnected);
    logVideoEnd(call, Date.now());
    return done();
  },
  "/chat/group_voice_chat": (f, actor, ctx) => {
    const gid = positiveId(f["gid"]);
    if (gid === null || !isMember(ctx.store, gid, actor)) return failed(CALL_HTTP_TEXT.notMemberOfGroup);
    const call = createHttpCall(ctx.store, "group", actor, gid, [actor]);
    ctx.calls.open(call.channel, [actor]);
    followGroupCall(ctx, call);
    return done({ channel: call.channel, msg_id: call.id });
  },
  "/chat/join_voice": (f, actor, ctx) => {
    if (!isGroupForm(f)) {
      // the earlier private call builds: the caller announces its channel, the callee is rung
      const call = voiceCallOf(ctx, f, actor);
      if (!call || call.extra.status !== "wait") return failed(CALL_HTTP_TEXT.noCall);
      if (call.caller !== actor || positiveId(f["user_id"]) !== call.callee) return failed(CALL_HTTP_TEXT.notCreator);
      const me = findAccountById(ctx.store, actor);
      notify(ctx.store, call.callee, {
        kind: "call",
        type: "voice",
        data: { channel: call.extra.channel, sender: actor, msg_type: "private", msg_id: call.row.id },
        title: me?.nickname ?? "",
        content: "邀请你语音通话",
        conversationId: actor,
      });
      return done();
    }
    const call = httpCallOf(ctx.store, f["msg_id"], actor);
    if (!call || call.kind !== "group" || call.ended) return failed(CALL_HTTP_TEXT.noCall);
    if (call.creator !== actor) return failed(CALL_HTTP_TEXT.notCreator);
    const ids = idList(f["user_ids"], 9);
    if (ids === null) return failed(CALL_HTTP_TEXT.malformed);
    if (!ids.every((id) => isMember(ctx.store, call.target, id))) return failed(CALL_HTTP_TEXT.notMember);
    const everyone = [...new Set([actor, ...ids])];
    // a member already in another call is not rung: it counts as having declined
    const busy = new Set(everyone.filter((uid) => uid !== actor && !call.parties.has(uid) && ctx.calls.isBusy(uid)));
    for (const id of everyone) call.parties.add(id);
    ctx.calls.invite(call.channel, everyone, everyone.filter((uid) => !busy.has(uid)));
    for (const uid of busy) call.left.add(uid);
    call.invited = true;
    const member = everyone.map((uid) => ({ uid, face: faceOf(ctx.store, uid) }));
    const me = findAccountById(ctx.store, actor);
    for (const uid of everyone) {
      if (uid === actor || busy.has(uid)) continue;
      notify(ctx.store, uid, {
        kind: "call",
        type: "voice",
        data: { channel: call.channel, sender: actor, msg_type: "group", msg_id: call.id, member },
        title: me?.nickname ?? "",
        content: "邀请你加入群语音",
        conversationId: call.target,
      });
    }
    settleGroupCall(ctx, call);
    return done();
  },
  "/chat/refuse_voice": (f, actor, ctx) => {
    if (!isGroupForm(f)) {
      // a ringing call is refused or cancelled; an answered one only ends, it never turns into a refusal
      const call = voiceCallOf(ctx, f, actor);
      if (!call) return failed(CALL_HTTP_TEXT.noCall);
      const other = actor === call.caller ? call.callee : call.caller;
      if (call.extra.status === "wait") {
        refuseCall(ctx, call, actor);
        notify(ctx.store, other, { kind: "call", type: "refuse_voice", data: { msg_type: "private", msg_id: call.row.id }, title: "", content: "对方已挂断" });
      } else closeCall(ctx, call);
      refreshSessions(ctx.push, [call.caller, call.callee]);
      return done();
    }
    // a member declines or leaves: the token's user, whatever `user_ids` says; nobody else's screen closes
    const call = httpCallOf(ctx.store, f["msg_id"], actor);
    if (!call || call.kind !== "group") return failed(CALL_HTTP_TEXT.noCall);
    leaveGroupCall(ctx, call, actor);
    return done();
  },
  "/chat/joined_voice": (f, actor, ctx) => {
    const call = voiceCallOf(ctx, f, actor);
    if (!call || call.callee !== actor || positiveId(f["user_id"]) !== call.caller) return failed(CALL_HTTP_TEXT.noCall);
    if (call.extra.status !== "wait" && call.extra.status !== "accept") return failed(CALL_HTTP_TEXT.noCall);
    acceptCall(ctx, call);
    notify(ctx.store, call.caller, { kind: "call", type: "joined_voice", data: { msg_type: "private", msg_id: call.row.id }, title: "", content: "对方已接听" });
    return done();
  },
  // both sides log the start at the connection: the callee's answers the call
  "/chat/log_voice_s_time": (f, actor, ctx) => {
    const found = voiceCallOf(ctx, f, actor);
    if (!found) return failed(CALL_HTTP_TEXT.noCall);
    const call = actor === found.callee ? acceptCall(ctx, found) : found;
    if (call.extra.status === "wait") return failed(CALL_STATE_TEXT.notAnswered);
    return call.extra.status === "accept" ? done() : failed(CALL_STATE_TEXT.ended);
  },
  // the end of an answered call, measured here (the `duration` sent is not read); an ended call stays as it is
  "/chat/log_voice_e_time": (f, actor, ctx) => {
    const call = voiceCallOf(ctx, f, actor);
    if (!call) return failed(CALL_HTTP_TEXT.noCall);
    if (call.extra.status === "wait") return failed(CALL_STATE_TEXT.notConnected);
    if (closeCall(ctx, call) !== call) refreshSessions(ctx.push, [call.caller, call.callee]);
    return done();
  },
  "/group/group_member": (f, actor, ctx) => {
    const gid = positiveId(f["gid"]);
    if (gid === null || !isMember(ctx.store, gid, actor)) return failed(CALL_HTTP_TEXT.notMemberOfGroup);
    // every member, in one query
    return done(
      memberFaces(ctx.store, gid, Number.MAX_SAFE_INTEGER).map((m) => ({
        user_info: { uid: m.user_id, face: m.avatar, uname: m.nickname },
        uname: m.nickname,
      })),
    );
  },
  "/chat/log_group_voice_e_time": (f, actor, ctx) => (httpCallOf(ctx.store, f["msg_id"], actor) ? done() : failed(CALL_HTTP_TEXT.noCall)),
};

function reply(res: http.ServerResponse, a: Answer): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  sendJson(res, 200, a);
}

/** Form posts answered as `HttpResult`, each for the user of its `uid` and `token` (else -1). */
export function registerFormRoutes(routes: HttpRoutes, table: Readonly<Record<string, FormHandler>>): void {
  for (const [path, handler] of Object.entries(table)) {
    routes.add("POST", path, async (req, res, ctx) => {
      const f = await readFields(req);
      if (f === null) return reply(res, failed(CALL_HTTP_TEXT.malformed));
      const actor = actorOf(ctx.store, f);
      if (actor === null) return reply(res, { code: CODE.loginRequired, msg: CALL_HTTP_TEXT.loginRequired, data: "" });
      reply(res, handler(f, actor, ctx));
    });
  }
}

export function registerCallHttpRoutes(api: HttpRoutes, dev: HttpRoutes): void {
  registerFormRoutes(api, ROUTES);
  /** POST /dev/call/video?caller=&callee= → {channel, msg_id}: a video call ready for chat/join_video. */
  dev.add("POST", "/dev/call/video", (_req, res, ctx) => {
    const caller = positiveId(ctx.url.searchParams.get("caller"));
    const callee = positiveId(ctx.url.searchParams.get("callee"));
    if (caller === null || callee === null || caller === callee) return sendJson(res, 400, { ok: false });
    const call = openVideoCall(ctx, caller, callee);
    sendJson(res, 200, { channel: call.channel, msg_id: call.id });
  });
  /** POST /dev/call/abroad?uid=&on=1|0 */
  dev.add("POST", "/dev/call/abroad", (_req, res, ctx) => {
    const uid = positiveId(ctx.url.searchParams.get("uid"));
    if (uid === null) return sendJson(res, 400, { ok: false });
    setAbroad(ctx.store, uid, ctx.url.searchParams.get("on") !== "0");
    sendJson(res, 200, { ok: true });
  });
}
