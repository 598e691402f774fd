// User routes of the contacts: the ways of being found, the blacklist, the own QR code, the web
// log-in a phone authorises, the applications list and reports.
import { randomBytes } from "node:crypto";
import { groupFaces } from "../contacts/groups.ts";
import { summaryOf } from "../contacts/faces.ts";
import { userQrText, webLoginQrText } from "../contacts/qr.ts";
import { sendJson, type HttpRoutes } from "../http/routes.ts";
import { positiveId } from "../socket/ids.ts";
import { fail, ok, type Actions } from "../socket/route.ts";
import { findAccountById } from "../store/accounts.ts";
import { applicationsPage, hideApplications, type ApplicationRow } from "../store/applications.ts";
import { authoriseWebLogin, findWebLogin, insertReport, insertWebLogin, joinMethodOpen, setJoinMethod, type JoinMethod } from "../store/contacts.ts";
import type { Db } from "../store/db.ts";
import { block, listBlocked, unblock } from "../store/friends.ts";
import { findGroupById } from "../store/groups.ts";
import { timeText } from "../store/time-text.ts";

export const USER_TEXT = {
  badUser: "用户不存在",
  badSwitch: "设置参数错误",
  self: "不能将自己加入黑名单",
  badWebLogin: "二维码已失效，请刷新网页后重新扫描",
  badPage: "分页参数错误",
  reported: "举报已提交",
} as const;

/** The ways others may find the user, as the settings page lists them. */
export const JOIN_METHODS: ReadonlyArray<{ id: JoinMethod; name: string }> = [
  { id: 1, name: "通过手机号搜索添加" },
  { id: 2, name: "通过ID搜索添加" },
  { id: 3, name: "通过二维码添加" },
];

/** A waiting web log-in may be authorised this long after its code was made. */
export const WEB_LOGIN_MS = 2 * 60 * 1000;
const PAGE_LIMIT_MAX = 50;

/**
 * Turns a stored application into the record the list shows. Friend requests return early with no
 * group; joins and invitations share the group form and differ only in the log text.
 */
function applicationRecord(db: Db, a: ApplicationRow): Record<string, unknown> {
  // An invitation shows the applicant, the other kinds show the subject. When no summary is found,
  // an empty nickname and avatar are used so that the entry still appears in the list.
  const user = summaryOf(db, a.kind === "invite" ? a.applicant_id : a.subject_id) ?? { id: a.subject_id, nickname: "", avatar: "" };
  const base = { id: a.id, create_time: timeText(a.updated_at), remark: a.remark, status: a.status, relation_user: user };
  if (a.kind === "friend") return { ...base, type: "friend", group: null, log: `${user.nickname}请求添加您为好友` };
  // The group may be unset or no longer found. The record then keeps type "group" with a null
  // `group`, so a reader must handle that pair.
  const g = a.group_id === null ? undefined : findGroupById(db, a.group_id);
  const group = g ? { id: g.id, name: g.name, member_avatar: groupFaces(db, g.id) } : null;
  const log = a.kind === "join" ? `${user.nickname}申请加入群聊` : `${user.nickname}邀请您加入群聊`;
  return { ...base, type: "group", group, log };
}

export const userContacts = {
  blacklist: {
    auth: true,
    handler: (ctx) =>
      ok(
        listBlocked(ctx.store, ctx.userId).flatMap((id) => {
          // An id without a summary yields an empty array, which `flatMap` drops, so the list can
          // be shorter than the stored blacklist.
          const s = summaryOf(ctx.store, id);
          return s ? [{ block_user: s }] : [];
        }),
      ),
  },

  blockUser: {
    auth: true,
    handler(ctx) {
      const id = positiveId(ctx.data["user_id"]);
      if (id === null || !findAccountById(ctx.store, id)) return fail(USER_TEXT.badUser);
      if (id === ctx.userId) return fail(USER_TEXT.self);
      const v = ctx.data["blocked"];
      // Only 1 and 0, as numbers or strings, change anything. Any other value returns here, before
      // the two pushes, so clients do not refresh for nothing.
      if (v === 1 || v === "1") block(ctx.store, ctx.userId, id);
      else if (v === 0 || v === "0") unblock(ctx.store, ctx.userId, id);
      else return fail(USER_TEXT.badSwitch);
      // Both pushes go to the caller alone, covering the blacklist and the friend list; this route
      // sends the other user nothing.
      ctx.push.pushToUser(ctx.userId, "refresh_blacklist");
      ctx.push.pushToUser(ctx.userId, "refresh_friend");
      return ok();
    },
  },

  joinFriendMethod: {
    auth: true,
    handler: (ctx) =>
      ok(JOIN_METHODS.map((m) => ({ id: m.id, name: m.name, enable: joinMethodOpen(ctx.store, ctx.userId, m.id) ? 1 : 0 }))),
  },

  setJoinFriendMethod: {
    auth: true,
    handler(ctx) {
      const id = positiveId(ctx.data["join_friend_method_id"]);
      const v = ctx.data["enable"];
      // Three outcomes: true, false, or null for an unreadable value, so a missing `enable` is
      // refused and does not close the method.
      const enable = v === 1 || v === "1" ? true : v === 0 || v === "0" ? false : null;
      // Comparing with each id also narrows the number to the literal values that `setJoinMethod`
      // is typed for.
      if ((id !== 1 && id !== 2 && id !== 3) || enable === null) return fail(USER_TEXT.badSwitch);
      setJoinMethod(ctx.store, ctx.userId, id, enable);
      return ok();
    },
  },

  // always the token's user: a code for another id would fake "found by QR"
  QRCodeData: { auth: true, handler: (ctx) => ok(userQrText(ctx.userId)) },

  authPc: {
    auth: true,
    handler(ctx) {
      const clientId = ctx.data["client_id"];
      const identifier = ctx.data["identifier"];
      // Both parts of the scanned code must be non-empty strings before the store is asked.
      if (typeof clientId !== "string" || typeof identifier !== "string" || clientId === "" || identifier === "") {
        return fail(USER_TEXT.badWebLogin);
      }
      // The last argument is the oldest creation time still accepted: at 12:05:00 it is 12:03:00.
      // A refusal by the store gets the same text as a malformed request, so the phone is simply
      // told to scan again.
      if (!authoriseWebLogin(ctx.store, clientId, identifier, ctx.userId, Date.now() - WEB_LOGIN_MS)) return fail(USER_TEXT.badWebLogin);
      return ok();
    },
  },

  app: {
    auth: true,
    handler(ctx) {
      const page = positiveId(ctx.data["page"]);
      const limit = positiveId(ctx.data["limit"]);
      // A limit that is too large is refused, not cut down: 50 passes and 51 fails. A missing page
      // or limit fails as well, since there are no defaults.
      if (page === null || limit === null || limit > PAGE_LIMIT_MAX) return fail(USER_TEXT.badPage);
      const rows = applicationsPage(ctx.store, ctx.userId, page, limit);
      // `total` counts this page: the list asks for more only while a page came back full
      return ok({ data: rows.map((a) => applicationRecord(ctx.store, a)), total: rows.length });
    },
  },

  emptyApp: {
    auth: true,
    handler(ctx) {
      hideApplications(ctx.store, ctx.userId);
      // Pushed to the caller's own user so that connected clients reload the applications list.
      ctx.push.pushToUser(ctx.userId, "refresh_application");
      return ok();
    },
  },

  report: {
    auth: true,
    handler(ctx) {
      const id = positiveId(ctx.data["user_id"]);
      // Reporting oneself gets the same answer as reporting a user who does not exist.
      if (id === null || id === ctx.userId || !findAccountById(ctx.store, id)) return fail(USER_TEXT.badUser);
      insertReport(ctx.store, ctx.userId, id);
      // The log line keeps only the last three digits: user 48213 appears as …213.
      ctx.log.info(`report filed on user …${String(id).slice(-3)}`);
      return ok(USER_TEXT.reported);
    },
  },
} satisfies Actions<"User">;

/** Dev aid: a waiting web client's code, and its state. */
export function registerWebLoginDevRoutes(dev: HttpRoutes): void {
  dev.add("POST", "/dev/weblogin", (req, res, ctx) => {
    // Hex doubles the length, so the client id has 24 characters and the identifier 12.
    const clientId = randomBytes(12).toString("hex");
    const identifier = randomBytes(6).toString("hex");
    insertWebLogin(ctx.store, clientId, identifier);
    // `client_id` is returned beside the QR text so that the caller can ask for the state through
    // the GET route below.
    sendJson(res, 200, { qr: webLoginQrText(clientId, identifier, req.socket.remoteAddress ?? ""), client_id: clientId });
  });
  dev.add("GET", "/dev/weblogin/*", (_req, res, ctx) => {
    // Everything after the fixed prefix is the id: "/dev/weblogin/ab12" gives "ab12".
    const clientId = ctx.url.pathname.slice("/dev/weblogin/".length);
    const w = findWebLogin(ctx.store, clientId);
    sendJson(res, w ? 200 : 404, w ? { status: w.status, user_id: w.user_id } : { status: "unknown" });
  });
}
