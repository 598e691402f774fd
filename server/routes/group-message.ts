// Group history as each member sees it: catch-up, pruning, unread reset, delete for oneself,
// withdraw by the sender, read marks of voice clips.
import { fail, ok, type Actions } from "../socket/route.ts";
import { idList, positiveId } from "../socket/ids.ts";
import { refreshSessions } from "../socket/refresh.ts";
import {
  groupMessageRecord,
  groupVisibleAfter,
  groupVisibleAmong,
  groupVisibleHistory,
  hideGroupMessage,
  markGroupRead,
  memberAlias,
  resetGroupUnread,
  withdrawGroupMessage,
} from "../store/group-chat.ts";
import { catchUpBound } from "../store/bounded.ts";
import { findGroupMessage } from "../store/group-messages.ts";
import { memberIds, memberSees } from "../store/group-members.ts";
import { findGroupById } from "../store/groups.ts";
import { findUserById } from "../store/users.ts";
import { GROUP_PARTY_TEXT, memberGroup } from "./group-party.ts";

const HISTORY_MAX = 100;

/**
 * Zero stands for "no mark given" and null for an invalid one, so callers test for null. What zero
 * means is up to them: lastest starts from the beginning, history from the newest message.
 */
function anchor(v: unknown): number | null {
  if (v === undefined || v === "" || v === 0 || v === "0") return 0;
  return positiveId(v);
}

/** A message the caller may act on: stored, in a group the caller belongs to, sent since they joined. */
function readableMessage(ctx: { store: Parameters<typeof findGroupMessage>[0]; userId: number }, v: unknown) {
  // Every reason for refusal gives undefined, so callers answer badMessage whether the message is
  // missing or just not visible to the caller.
  const id = positiveId(v);
  const m = id === null ? undefined : findGroupMessage(ctx.store, id);
  if (!m || !memberSees(ctx.store, m.group_id, ctx.userId, m.id)) return undefined;
  const g = findGroupById(ctx.store, m.group_id);
  return g ? { m, g } : undefined;
}

export const groupMessage = {
  lastest: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      const after = anchor(ctx.data["limit_id"]);
      if (after === null) return fail(GROUP_PARTY_TEXT.badIds);
      return ok(groupVisibleAfter(ctx.store, g.id, ctx.userId, after, catchUpBound(ctx.settings)).map((m) => groupMessageRecord(ctx.store, m, ctx.userId, g)));
    },
  },

  history: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      const upTo = anchor(ctx.data["limit_id"]);
      if (upTo === null) return fail(GROUP_PARTY_TEXT.badIds);
      const limit = Math.min(positiveId(ctx.data["limit"]) ?? 15, HISTORY_MAX);
      // Without a mark the upper bound becomes the largest safe integer, since an upper bound of 0
      // would match no message. The page is limited both by record count, 15 by default and 100 at
      // most, and by total bytes.
      const rows = groupVisibleHistory(ctx.store, g.id, ctx.userId, { records: limit, bytes: ctx.settings.answerBytes }, upTo === 0 ? Number.MAX_SAFE_INTEGER : upTo);
      return ok(rows.map((m) => groupMessageRecord(ctx.store, m, ctx.userId, g)));
    },
  },

  sync: {
    auth: true,
    handler(ctx) {
      const ids = idList(ctx.data["id_list"], ctx.settings.syncIdLimit);
      if (ids === null) return fail(GROUP_PARTY_TEXT.badIds);
      // The ids may come from several groups, so there is no single membership check;
      // groupVisibleAmong picks what the caller may see. Ids that are not visible are left out
      // without an error, and so are messages whose group is not found.
      const out = groupVisibleAmong(ctx.store, ctx.userId, ids).flatMap((m) => {
        const g = findGroupById(ctx.store, m.group_id);
        return g ? [groupMessageRecord(ctx.store, m, ctx.userId, g)] : [];
      });
      return ok(out);
    },
  },

  resetUnread: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      // Sessions are refreshed only if the reset reports a change, which spares a push on repeated
      // calls.
      if (resetGroupUnread(ctx.store, ctx.userId, g.id)) refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },

  delete: {
    auth: true,
    handler(ctx) {
      const ids = idList(ctx.data["group_message_id"], 100);
      if (ids === null || ids.length === 0) return fail(GROUP_PARTY_TEXT.badIds);
      const found = ids.map((id) => readableMessage(ctx, id));
      // All or nothing: one unreadable id refuses the request before any message is hidden.
      if (found.some((f) => f === undefined)) return fail(GROUP_PARTY_TEXT.badMessage);
      ctx.store.transaction(() => {
        // The inner test is for the type checker, which does not learn from some() above that no
        // entry is undefined.
        for (const f of found) if (f) hideGroupMessage(ctx.store, ctx.userId, f.m.id);
      })();
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },

  withdraw: {
    auth: true,
    handler(ctx) {
      const found = readableMessage(ctx, ctx.data["group_message_id"]);
      if (!found) return fail(GROUP_PARTY_TEXT.badMessage);
      const { m, g } = found;
      if (m.user_id !== ctx.userId) return fail(GROUP_PARTY_TEXT.notSender);
      // Withdrawing twice does not rewrite the message, but the record is still pushed and
      // answered as on the first call.
      if (m.type !== "withdraw") {
        // The || matters: an empty alias has to fall through to the nickname, which ?? would not
        // do.
        const name = memberAlias(ctx.store, g.id, ctx.userId) || (findUserById(ctx.store, ctx.userId)?.nickname ?? "");
        // The notice is stored percent-encoded. encodeURIComponent throws on a lone surrogate,
        // which is one reason setAlias has to refuse such names.
        withdrawGroupMessage(ctx.store, m.id, encodeURIComponent(`${name}撤回了一条消息`));
      }
      // Read again because m still holds the row as it was before the withdrawal.
      const row = findGroupMessage(ctx.store, m.id)!;
      const members = memberIds(ctx.store, g.id);
      // The record is built anew for each recipient because it depends on who views it, such as
      // the read mark. The sender gets their own as the answer.
      for (const u of members) if (u !== ctx.userId) ctx.push.pushToUser(u, "refresh_group_message", groupMessageRecord(ctx.store, row, u, g));
      refreshSessions(ctx.push, members);
      return ok(groupMessageRecord(ctx.store, row, ctx.userId, g));
    },
  },

  readed: {
    auth: true,
    handler(ctx) {
      const found = readableMessage(ctx, ctx.data["group_message_id"]);
      if (!found) return fail(GROUP_PARTY_TEXT.badMessage);
      markGroupRead(ctx.store, ctx.userId, found.m.id);
      return ok();
    },
  },
} satisfies Actions<"GroupMessage">;
