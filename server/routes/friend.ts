// Friendships: the list, requests and their decisions, deletion and the per-friend settings.
import { notify } from "../push/channel.ts";
import { summaryOf } from "../contacts/faces.ts";
import { positiveId } from "../socket/ids.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { profileText } from "../socket/texts.ts";
import { fail, ok, type Controller, type UserContext } from "../socket/route.ts";
import { findAccountById } from "../store/accounts.ts";
import { decideApplication, fileApplication, findApplication } from "../store/applications.ts";
import { joinMethodOpen, type JoinMethod } from "../store/contacts.ts";
import { areFriends, blockedEitherWay, friendOf, friendSummaries, makeFriends, removeFriendship, setFriendFields } from "../store/friends.ts";
import { chatIdOf } from "../store/private-messages.ts";
import { findSession, setSessionCanNotice } from "../store/sessions.ts";

export const FRIEND_TEXT = {
  badUser: "用户不存在",
  self: "不能添加自己为好友",
  already: "对方已经是您的好友",
  blocked: "对方拒绝了您的好友申请",
  closedWay: "对方已关闭该添加方式",
  noWay: "请通过搜索或二维码添加对方",
  badMethod: "添加方式错误",
  sent: "申请已发送",
  added: "添加成功",
  badApplication: "申请不存在",
  decided: "该申请已处理",
  badStatus: "操作参数错误",
  notFriend: "对方不是您的好友",
  badAlias: "请设置备注",
  longAlias: "备注不能超过15个字",
  badSwitch: "设置参数错误",
  remarkTooLong: "验证消息不能超过50个字",
} as const;

const ALIAS_MAX = 15;
const REMARK_MAX = 50;

/**
 * Accepts just the number or string forms of 0 and 1; true, "true" or a missing value give null.
 * Since 0 is a valid result, callers have to compare with null and not test for truthiness.
 */
function flag(v: unknown): 0 | 1 | null {
  if (v === 1 || v === "1") return 1;
  if (v === 0 || v === "0") return 0;
  return null;
}

/** The friend named by `friend_id`, or a failure text. */
function friendTarget(ctx: UserContext): number | string {
  // The account is looked up before the friendship, so an unknown id answers badUser and a known
  // stranger notFriend. Callers tell success from refusal by type: a string is the text to fail
  // with, a number the friend's id.
  const id = positiveId(ctx.data["friend_id"]);
  if (id === null || !findAccountById(ctx.store, id)) return FRIEND_TEXT.badUser;
  if (!friendOf(ctx.store, ctx.userId, id)) return FRIEND_TEXT.notFriend;
  return id;
}

/** Both sides' lists and conversations show the new state. */
function pushFriendship(ctx: UserContext, a: number, b: number): void {
  for (const u of [a, b]) ctx.push.pushToUser(u, "refresh_friend");
  refreshSessions(ctx.push, [a, b]);
}

/** A share of a group: a member list is where a card opened without a join method comes from. */
function shareAGroup(ctx: UserContext, a: number, b: number): boolean {
  // The self-join pairs the two users' rows on a common group. With a in groups 1 and 2 and b in
  // groups 2 and 3, group 2 gives a row; with no common group get() returns undefined. One row is
  // enough, hence LIMIT 1.
  return (
    ctx.store
      .prepare(`SELECT 1 FROM group_members x JOIN group_members y ON x.group_id = y.group_id WHERE x.user_id = ? AND y.user_id = ? LIMIT 1`)
      .get(a, b) !== undefined
  );
}

export const friend: Controller = {
  myFriend: {
    auth: true,
    handler: (ctx) => ok(friendSummaries(ctx.store, ctx.userId).map((f) => ({ friend_id: f.id, friend: f }))),
  },

  appJoinFriend: {
    auth: true,
    handler(ctx) {
      const target = positiveId(ctx.data["friend_id"]);
      const account = target === null ? undefined : findAccountById(ctx.store, target);
      // Testing target again looks redundant but narrows it from null to a number for the calls
      // below.
      if (target === null || !account) return fail(FRIEND_TEXT.badUser);
      if (target === ctx.userId) return fail(FRIEND_TEXT.self);
      if (areFriends(ctx.store, ctx.userId, target)) return fail(FRIEND_TEXT.already);
      if (blockedEitherWay(ctx.store, ctx.userId, target)) return fail(FRIEND_TEXT.blocked);
      const rawMethod = ctx.data["join_friend_method_id"];
      let method: JoinMethod | null = null;
      // A missing, null or empty method counts as not given and leads to the shared-group test. A
      // 0 does count as given and ends in badMethod, because just 1, 2 and 3 pass.
      if (rawMethod !== undefined && rawMethod !== null && rawMethod !== "") {
        const m = positiveId(rawMethod);
        // Comparing with the three literals also narrows m to JoinMethod, so the assignment below
        // needs no cast.
        if (m !== 1 && m !== 2 && m !== 3) return fail(FRIEND_TEXT.badMethod);
        method = m;
        if (!joinMethodOpen(ctx.store, target, method)) return fail(FRIEND_TEXT.closedWay);
      } else if (!shareAGroup(ctx, ctx.userId, target)) {
        // without a way of being found the two must have met in a group
        return fail(FRIEND_TEXT.noWay);
      }
      // An absent remark becomes "" without going through profileText. A null from profileText
      // refuses the whole request before anything is stored.
      const remark = ctx.data["remark"] === undefined || ctx.data["remark"] === null ? "" : profileText(ctx.data["remark"], REMARK_MAX, false);
      if (remark === null) return fail(FRIEND_TEXT.remarkTooLong);
      // Shared by both outcomes below. Applicant and subject are the same user here, unlike the
      // group invitations, where one user applies on behalf of another.
      const base = { kind: "friend" as const, applicantId: ctx.userId, addresseeId: target, subjectId: ctx.userId, joinMethod: method, remark };
      // Just the value 1 makes the target confirm requests; with any other value the friendship is
      // made at once.
      if (account.friend_auth !== 1) {
        // The friendship and its auto-approved application are stored together or not at all.
        // transaction() only wraps the function, and the trailing call runs it. The pushes wait
        // until after it, so a client that reloads on a push finds the new state.
        ctx.store.transaction(() => {
          makeFriends(ctx.store, ctx.userId, target);
          fileApplication(ctx.store, { ...base, status: "auto_approve" });
        })();
        pushFriendship(ctx, ctx.userId, target);
        ctx.push.pushToUser(target, "refresh_application");
        return ok(FRIEND_TEXT.added);
      }
      // No friendship exists yet on this path: makeFriends runs later, in decideApp, if the target
      // approves.
      fileApplication(ctx.store, base);
      ctx.push.pushToUser(target, "refresh_application");
      const me = summaryOf(ctx.store, ctx.userId);
      // Besides the refresh push, the target gets a notification whose conversationId is the
      // applicant's user id, the same id as in data.
      notify(ctx.store, target, {
        kind: "application",
        type: "app_friend",
        data: { user_id: ctx.userId },
        title: "好友申请",
        content: `${me?.nickname ?? ""}请求添加您为好友`,
        conversationId: ctx.userId,
      });
      return ok(FRIEND_TEXT.sent);
    },
  },

  decideApp: {
    auth: true,
    handler(ctx) {
      const id = positiveId(ctx.data["application_id"]);
      const status = ctx.data["status"];
      if (status !== "approve" && status !== "refuse") return fail(FRIEND_TEXT.badStatus);
      const app = id === null ? undefined : findApplication(ctx.store, id);
      // only the user a request is addressed to decides it
      if (!app || app.kind !== "friend" || app.addressee_id !== ctx.userId || app.hidden === 1) return fail(FRIEND_TEXT.badApplication);
      // A decision is final: once an application has left "wait", a second call cannot turn a
      // refusal into an approval or the reverse.
      if (app.status !== "wait") return fail(FRIEND_TEXT.decided);
      // A block may have been set after the request was filed, so it is tested again here. It
      // stops approval only; a request between blocked users can still be refused.
      if (status === "approve" && blockedEitherWay(ctx.store, app.applicant_id, app.addressee_id)) return fail(FRIEND_TEXT.blocked);
      // Status and friendship change together, otherwise a failure between them could leave an
      // approved application without a friendship that can no longer be decided again.
      ctx.store.transaction(() => {
        decideApplication(ctx.store, app.id, status);
        if (status === "approve") makeFriends(ctx.store, app.applicant_id, app.addressee_id);
      })();
      ctx.push.pushToUser(ctx.userId, "refresh_application");
      // On approval both sides are refreshed. After a refusal the applicant gets no push from
      // here; just the decider's application list is refreshed.
      if (status === "approve") pushFriendship(ctx, app.applicant_id, app.addressee_id);
      return ok();
    },
  },

  delFriend: {
    auth: true,
    handler(ctx) {
      const id = friendTarget(ctx);
      if (typeof id === "string") return fail(id);
      removeFriendship(ctx.store, ctx.userId, id);
      pushFriendship(ctx, ctx.userId, id);
      return ok();
    },
  },

  alias: {
    auth: true,
    handler(ctx) {
      const id = friendTarget(ctx);
      if (typeof id === "string") return fail(id);
      const raw = ctx.data["alias"];
      // A blank alias is refused, so this route cannot be used to clear one.
      if (typeof raw !== "string" || raw.trim() === "") return fail(FRIEND_TEXT.badAlias);
      const alias = profileText(raw, ALIAS_MAX, true);
      if (alias === null) return fail(FRIEND_TEXT.longAlias);
      setFriendFields(ctx.store, ctx.userId, id, { remark: alias });
      // The alias belongs to the caller's side of the friendship, so the friend is not told,
      // unlike in delFriend, where both sides change.
      ctx.push.pushToUser(ctx.userId, "refresh_friend");
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },

  canNotice: {
    auth: true,
    handler(ctx) {
      const id = friendTarget(ctx);
      if (typeof id === "string") return fail(id);
      const v = flag(ctx.data["can_notice"]);
      if (v === null) return fail(FRIEND_TEXT.badSwitch);
      // The switch is kept twice, on the friend's settings and on the private session, and the
      // transaction keeps both equal. The session may not exist yet, in which case just the
      // friend's setting is written.
      ctx.store.transaction(() => {
        setFriendFields(ctx.store, ctx.userId, id, { can_notice: v });
        // A private session is looked up by the chat id of the pair, not by the friend's user id.
        const s = findSession(ctx.store, ctx.userId, "private", chatIdOf(ctx.userId, id));
        if (s) setSessionCanNotice(ctx.store, s.id, v);
      })();
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },

  burn: {
    auth: true,
    handler(ctx) {
      const id = friendTarget(ctx);
      if (typeof id === "string") return fail(id);
      const v = flag(ctx.data["burn"]);
      if (v === null) return fail(FRIEND_TEXT.badSwitch);
      setFriendFields(ctx.store, ctx.userId, id, { is_burn: v });
      return ok();
    },
  },
};
