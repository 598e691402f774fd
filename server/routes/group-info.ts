// What the group chat reads of its group: the caller's view of it and its members by page.
import { groupFaces } from "../contacts/groups.ts";
import { positiveId } from "../socket/ids.ts";
import { fail, ok, type Actions } from "../socket/route.ts";
import { groupSessionView, groupSettings, memberAlias, memberPage } from "../store/group-chat.ts";
import { memberCanNotice } from "../store/group-members.ts";
import { findGroupById } from "../store/groups.ts";
import { timeText } from "../store/time-text.ts";
import type { Db } from "../store/db.ts";
import { GROUP_PARTY_TEXT, memberGroup } from "./group-party.ts";

const MEMBER_PAGE_MAX = 100;

/**
 * Fields that depend on membership get fixed neutral values: no alias, not pinned, notices on. The
 * expiry is left empty even if the group has one, and no introduction is included. Missing rows
 * fall back to defaults.
 */
function outsiderView(db: Db, groupId: number): Record<string, unknown> {
  const g = findGroupById(db, groupId);
  const row = groupSettings(db, groupId);
  return {
    id: groupId,
    name: g?.name ?? "",
    user_id: g?.owner_id ?? 0,
    my_alias: "",
    auth: row?.auth ?? 0,
    top: 0,
    can_notice: 1,
    type: row?.type ?? 1,
    expire: "",
    background: "",
    member_avatar: groupFaces(db, groupId),
  };
}

export const groupInfo = {
  groupInfo: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      // a non-member who found the group (by its QR code) sees its summary, to apply
      if (g === GROUP_PARTY_TEXT.notMember) return ok(outsiderView(ctx.store, positiveId(ctx.data["group_id"]) ?? 0));
      // The notMember text is also a string, so its comparison has to come before this general
      // test; the other way round an outsider would be refused instead of seeing the summary.
      if (typeof g === "string") return fail(g);
      const row = groupSettings(ctx.store, g.id);
      // The caller's session may be missing, hence the defaults for top and background below.
      const view = groupSessionView(ctx.store, ctx.userId, g.id);
      return ok({
        id: g.id,
        name: g.name,
        user_id: g.owner_id,
        my_alias: memberAlias(ctx.store, g.id, ctx.userId),
        auth: row?.auth ?? 0,
        top: view?.top ?? 0,
        can_notice: memberCanNotice(ctx.store, g.id, ctx.userId),
        type: row?.type ?? 1,
        // the expiry as the client shows it: a time text, "" when none was ever set
        expire: row?.expire_at == null ? "" : timeText(row.expire_at),
        introduction: row?.introduction ?? "",
        background: view?.background ?? "",
        member_avatar: groupFaces(ctx.store, g.id),
      });
    },
  },

  groupMember: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      // An outsider gets an empty list and not an error, in keeping with the summary that
      // groupInfo grants them.
      if (g === GROUP_PARTY_TEXT.notMember) return ok([]);
      if (typeof g === "string") return fail(g);
      const v = ctx.data["limit_id"];
      // Absent, empty or zero means the first page. Otherwise a bad cursor is refused, where a bad
      // limit below just falls back.
      const after = v === undefined || v === "" || v === 0 || v === "0" ? 0 : positiveId(v);
      if (after === null) return fail("成员参数错误");
      // A missing or invalid limit gives 36, and a request for 500 is cut to 100.
      const limit = Math.min(positiveId(ctx.data["limit"]) ?? 36, MEMBER_PAGE_MAX);
      return ok(
        memberPage(ctx.store, g.id, after, limit).map((m) => ({
          id: m.id,
          user_id: m.user_id,
          alias: m.alias,
          user: { id: m.user_id, nickname: m.nickname, avatar: m.avatar },
        })),
      );
    },
  },
} satisfies Actions<"Group">;
