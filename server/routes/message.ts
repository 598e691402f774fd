// Private history as each viewer sees it: catch-up, pruning, paging, read state.
import { fail, ok, type Actions } from "../socket/route.ts";
import { idList, positiveId } from "../socket/ids.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { catchUpBound } from "../store/bounded.ts";
import { privateRecord } from "../store/conversation.ts";
import { sweepExpiredMedia } from "../store/private-actions.ts";
import { resetPrivateUnread, visibleAfter, visibleAmong, visibleHistory } from "../store/private-chat.ts";
import { chatIdOf } from "../store/private-messages.ts";
import { findUserById } from "../store/users.ts";
import { PARTY_TEXT } from "./private-party.ts";

const TEXT = { badAnchor: "消息参数错误", badIds: "消息列表参数错误" } as const;
/** Ids one prune may name: a long open chat lists many pages. */
const HISTORY_MAX = 100;

/** An anchor id: 0 or "" for none, else a positive id; null when malformed. */
function anchor(v: unknown): number | null {
  // Callers must test for null and not for a falsy value, because 0 is the valid answer for no
  // anchor.
  if (v === undefined || v === "" || v === 0 || v === "0") return 0;
  return positiveId(v);
}

export const message = {
  lastest: {
    auth: true,
    handler(ctx) {
      // Swept before the rows are read, so the answer already reflects the media that has expired.
      sweepExpiredMedia(ctx.store, ctx.settings.mediaRetentionSec);
      const friend = positiveId(ctx.data["friend_id"]);
      if (friend === null || !findUserById(ctx.store, friend)) return fail(PARTY_TEXT.badFriend);
      const after = anchor(ctx.data["limit_id"]);
      if (after === null) return fail(TEXT.badAnchor);
      // The anchor is the lower end here: catch-up starts after it, and 0 starts from the
      // beginning, within the bound from the settings.
      const rows = visibleAfter(ctx.store, chatIdOf(ctx.userId, friend), ctx.userId, after, catchUpBound(ctx.settings));
      return ok(rows.map((m) => privateRecord(ctx.store, m, ctx.userId)));
    },
  },

  history: {
    auth: true,
    handler(ctx) {
      sweepExpiredMedia(ctx.store, ctx.settings.mediaRetentionSec);
      const friend = positiveId(ctx.data["friend_id"]);
      if (friend === null || !findUserById(ctx.store, friend)) return fail(PARTY_TEXT.badFriend);
      const upTo = anchor(ctx.data["limit_id"]);
      if (upTo === null) return fail(TEXT.badAnchor);
      // A missing or malformed limit gives 15, and a larger one is cut down: 500 becomes 100.
      const limit = Math.min(positiveId(ctx.data["limit"]) ?? 15, HISTORY_MAX);
      // Here the anchor is the upper end. With none, the largest safe integer stands in, since a
      // literal 0 would lie below every positive id and leave nothing to page. Records and bytes
      // both bound the page, so it may hold fewer rows than limit.
      const rows = visibleHistory(ctx.store, chatIdOf(ctx.userId, friend), ctx.userId, { records: limit, bytes: ctx.settings.answerBytes }, upTo === 0 ? Number.MAX_SAFE_INTEGER : upTo);
      return ok(
        rows.map((m) => {
          const r = privateRecord(ctx.store, m, ctx.userId);
          // The same read state is sent under a second name as well.
          return { ...r, friend_is_read: r.other_is_read };
        }),
      );
    },
  },

  sync: {
    auth: true,
    handler(ctx) {
      // Parsed before the sweep, so a malformed list is refused without any store work.
      const ids = idList(ctx.data["id_list"], ctx.settings.syncIdLimit);
      if (ids === null) return fail(TEXT.badIds);
      sweepExpiredMedia(ctx.store, ctx.settings.mediaRetentionSec);
      // Ids the caller cannot see are left out, so the answer may be shorter than the request and
      // has to be matched by id, not by position.
      return ok(visibleAmong(ctx.store, ctx.userId, ids).map((m) => privateRecord(ctx.store, m, ctx.userId)));
    },
  },

  resetUnread: {
    auth: true,
    handler(ctx) {
      const friend = positiveId(ctx.data["friend_id"]);
      if (friend === null) return fail(PARTY_TEXT.badFriend);
      // Sessions are refreshed only when the reset reports a change, which spares a push when
      // nothing was unread.
      if (resetPrivateUnread(ctx.store, ctx.userId, chatIdOf(ctx.userId, friend))) refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },
} satisfies Actions<"Message">;
