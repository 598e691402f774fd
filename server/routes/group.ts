// Groups of the contacts area: the size limit, the user's groups, creation, and the decisions on
// join applications and invitations.
import { groupFaces } from "../contacts/groups.ts";
import { idList, positiveId } from "../socket/ids.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { hasLoneSurrogate } from "../socket/texts.ts";
import { fail, ok, type Actions } from "../socket/route.ts";
import { myGroups, setGroupSettings } from "../store/contacts.ts";
import { friendOf } from "../store/friends.ts";
import { addMember } from "../store/group-members.ts";
import { findGroupById, insertGroup } from "../store/groups.ts";
import { decideApplication, findApplication } from "../store/applications.ts";
import { ensureSession } from "../store/sessions.ts";

/** Friends a creator may add besides himself. */
export const GROUP_MEMBER_LIMIT = 200;
/**
 * Counted in code points by create, not in UTF-16 units.
 */
const NAME_MAX = 15;

export const GROUP_TEXT = {
  badName: "请输入群名称",
  longName: "群名称不能超过15个字",
  badType: "群有效期参数错误",
  badExpire: "请设置群存活时间",
  pastExpire: "群存活时间不能早于今天",
  badMembers: "请选择联系人",
  notFriend: "只能邀请好友加入群聊",
  overLimit: "所选择人数超过群限制人数",
  created: "创建成功",
  badApplication: "申请不存在",
  decided: "该申请已处理",
  badStatus: "操作参数错误",
  groupGone: "群已不存在",
} as const;

const UTC8_MS = 8 * 3600 * 1000;

/**
 * An expiry text "YYYY-M-D 23:59" or "YYYY-MM-DD 23:59" (UTC+8 wall time) as Unix ms; null when it
 * is no real date and time.
 */
export function parseExpire(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  // Number drops leading zeros, so "01" and "1" name the same month.
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  // The date comparison below cannot catch every bad time: 22:60 would roll over to 23:00 on the
  // same day and pass.
  if (h > 23 || mi > 59) return null;
  // Date.UTC reads the parts as if they were UTC, so the offset is taken off: 23:59 on 5 January
  // becomes 15:59 UTC that day.
  const ms = Date.UTC(y, mo - 1, d, h, mi) - UTC8_MS;
  // Date.UTC rolls impossible dates over instead of refusing them. Shifting back and comparing the
  // parts exposes that: 2027-2-30 comes back as 2 March, so the answer is null.
  const back = new Date(ms + UTC8_MS);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? ms : null;
}

export const group = {
  decideApp: {
    auth: true,
    handler(ctx) {
      const id = positiveId(ctx.data["application_id"]);
      const status = ctx.data["status"];
      if (status !== "approve" && status !== "refuse") return fail(GROUP_TEXT.badStatus);
      const app = id === null ? undefined : findApplication(ctx.store, id);
      // a join application is the owner's to decide, an invitation the invitee's
      if (!app || app.kind === "friend" || app.addressee_id !== ctx.userId || app.hidden === 1) return fail(GROUP_TEXT.badApplication);
      // A decision is final: a second approve or refuse stops here, before anything is written or
      // pushed.
      if (app.status !== "wait") return fail(GROUP_TEXT.decided);
      const g = app.group_id === null ? undefined : findGroupById(ctx.store, app.group_id);
      // Only approval needs the group. An application to a group that has gone can still be
      // refused, which clears it from the waiting state.
      if (status === "approve" && !g) return fail(GROUP_TEXT.groupGone);
      ctx.store.transaction(() => {
        // The decision and its effects share one transaction, so an application is not left
        // approved without its new member.
        decideApplication(ctx.store, app.id, status);
        if (status === "approve" && g) {
          // The subject is the person who joins, who need not be the one deciding: for a join
          // application the owner decides and the applicant is added.
          addMember(ctx.store, g.id, app.subject_id);
          ensureSession(ctx.store, { userId: app.subject_id, type: "group", targetId: String(g.id), groupId: g.id });
        }
      })();
      ctx.push.pushToUser(ctx.userId, "refresh_application");
      // A refusal changes nobody's sessions, so only an approval refreshes the subject's list.
      if (status === "approve") refreshSessions(ctx.push, [app.subject_id]);
      return ok();
    },
  },

  groupMemberLimit: { auth: true, handler: () => ok(GROUP_MEMBER_LIMIT) },

  myGroup: {
    auth: true,
    handler: (ctx) =>
      ok(
        myGroups(ctx.store, ctx.userId).map((g) => ({
          id: g.group_id,
          group_id: g.group_id,
          introduction: g.introduction,
          group: { id: g.group_id, name: g.name, member_avatar: groupFaces(ctx.store, g.group_id) },
        })),
      ),
  },

  create: {
    auth: true,
    handler(ctx) {
      const name = ctx.data["name"];
      if (typeof name !== "string" || name.trim() === "" || hasLoneSurrogate(name)) return fail(GROUP_TEXT.badName);
      // Spreading the text counts code points, so an emoji that takes two UTF-16 units counts
      // once. The name is measured untrimmed, so outer spaces count too.
      if ([...name].length > NAME_MAX) return fail(GROUP_TEXT.longName);
      const type = ctx.data["type"] === 1 || ctx.data["type"] === "1" ? 1 : ctx.data["type"] === 2 || ctx.data["type"] === "2" ? 2 : null;
      if (type === null) return fail(GROUP_TEXT.badType);
      let expireAt: number | null = null;
      // Only type 2 carries an expiry. For type 1 a sent expire is ignored and null is stored.
      if (type === 2) {
        expireAt = parseExpire(ctx.data["expire"]);
        if (expireAt === null) return fail(GROUP_TEXT.badExpire);
        // Compared with the current moment, so today's 23:59 is still accepted until that minute
        // begins in UTC+8.
        if (expireAt < Date.now()) return fail(GROUP_TEXT.pastExpire);
      }
      // Unlike type, an unknown value is not refused here but counts as 0.
      const anonymous = ctx.data["anonymous"] === 1 || ctx.data["anonymous"] === "1" ? 1 : 0;
      // The extra one leaves room for the caller's own id: 200 friends plus himself make 201
      // listed ids.
      const listed = idList(ctx.data["user_ids"], GROUP_MEMBER_LIMIT + 1);
      if (listed === null) return fail(GROUP_TEXT.badMembers);
      // Duplicates and the caller are dropped before counting, so the limit applies to distinct
      // other people.
      const ids = [...new Set(listed)].filter((id) => id !== ctx.userId);
      if (ids.length === 0) return fail(GROUP_TEXT.badMembers);
      if (ids.length > GROUP_MEMBER_LIMIT) return fail(GROUP_TEXT.overLimit);
      // One listed person who is not a friend refuses the whole creation, and nothing has been
      // written by then.
      if (ids.some((id) => !friendOf(ctx.store, ctx.userId, id))) return fail(GROUP_TEXT.notFriend);
      const members = [ctx.userId, ...ids];
      ctx.store.transaction(() => {
        const gid = insertGroup(ctx.store, { name, ownerId: ctx.userId });
        setGroupSettings(ctx.store, gid, { type, expireAt, anonymous });
        const now = Date.now();
        members.forEach((id, i) => {
          // Each member gets a distinct, rising time in list order: the creator comes first with
          // now, the next has now + 1. The sessions all share the same now.
          addMember(ctx.store, gid, id, now + i);
          ensureSession(ctx.store, { userId: id, type: "group", targetId: String(gid), groupId: gid }, now);
        });
      })();
      refreshSessions(ctx.push, members);
      return ok(GROUP_TEXT.created);
    },
  },
} satisfies Actions<"Group">;
