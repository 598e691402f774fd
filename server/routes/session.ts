// The conversation list: the caller's conversations, pin, background and delete.
import path from "node:path";
import { fail, ok, type Actions, type UserContext } from "../socket/route.ts";
import { idList, positiveId } from "../socket/ids.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { sessionEntries } from "../store/conversation.ts";
import { isMember } from "../store/group-members.ts";
import { findGroupById } from "../store/groups.ts";
import { countOwnSessions, ensureSession, hideSessions, setSessionBackground, setSessionTop } from "../store/sessions.ts";
import { findUserById } from "../store/users.ts";
import { otherOfChat } from "./private-party.ts";
import { ownUploadAvatar } from "./user-settings.ts";

const TEXT = {
  badType: "会话类型错误",
  badTarget: "会话不存在",
  badTop: "置顶参数错误",
  badIds: "会话参数错误",
  badBackground: "背景图片地址错误",
} as const;

/** The caller's own conversation named by `type` and `target_id` (a party or a member only), or a failure text. */
function ownSession(ctx: UserContext): number | string {
  // The result is a session id as a number or a refusal as a string, and callers tell them apart
  // with `typeof`. Every check runs before `ensureSession`, so a refused target never reaches it.
  const { type, target_id: targetId } = ctx.data;
  if (type === "private") {
    const other = otherOfChat(targetId, ctx.userId);
    if (other === null || !findUserById(ctx.store, other)) return TEXT.badTarget;
    return ensureSession(ctx.store, { userId: ctx.userId, type: "private", targetId: String(targetId), otherId: other });
  }
  if (type === "group") {
    const gid = positiveId(targetId);
    // The group must exist and the caller must be a member; both failures give the same text.
    if (gid === null || !findGroupById(ctx.store, gid) || !isMember(ctx.store, gid, ctx.userId)) return TEXT.badTarget;
    return ensureSession(ctx.store, { userId: ctx.userId, type: "group", targetId: String(gid), groupId: gid });
  }
  return TEXT.badType;
}

export const session = {
  session: { auth: true, handler: (ctx) => ok(sessionEntries(ctx.store, ctx.userId, ctx.settings.sessionLimit)) },

  top: {
    auth: true,
    handler(ctx) {
      // Accepts 1 and 0 as numbers or strings. Anything else, such as true or 2, becomes null and
      // is refused instead of being read as "off".
      const top = ctx.data["top"] === 1 || ctx.data["top"] === "1" ? 1 : ctx.data["top"] === 0 || ctx.data["top"] === "0" ? 0 : null;
      if (top === null) return fail(TEXT.badTop);
      // Looked up only after the value is known to be good, so a bad `top` never gets as far as
      // `ensureSession`.
      const id = ownSession(ctx);
      if (typeof id === "string") return fail(id);
      setSessionTop(ctx.store, id, top);
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },

  // the requester's own view only: the peer's or other members' backgrounds stay as they are
  setSessionBackground: {
    auth: true,
    handler(ctx) {
      const bg = ctx.data["background"];
      // An empty string skips the upload check and is stored as it is, which leaves the
      // conversation without a background address. Any other value must pass the check against the
      // `files` directory under the data directory.
      if (typeof bg !== "string" || (bg !== "" && !ownUploadAvatar(bg, path.join(ctx.settings.dataDir, "files")))) return fail(TEXT.badBackground);
      const id = ownSession(ctx);
      if (typeof id === "string") return fail(id);
      setSessionBackground(ctx.store, id, bg);
      return ok();
    },
  },

  delete: {
    auth: true,
    handler(ctx) {
      const ids = idList(ctx.data["id_list"], 100);
      if (ids === null || ids.length === 0) return fail(TEXT.badIds);
      // Compared with the number of distinct ids, so a duplicate does no harm: [4,4,9] needs a
      // count of 2. If one id is not the caller's, the count falls short and the whole list is
      // refused before anything is hidden.
      if (countOwnSessions(ctx.store, ctx.userId, ids) !== new Set(ids).size) return fail(TEXT.badTarget);
      // `transaction` only wraps the callback; the trailing call runs it. The refresh follows once
      // the hiding is done.
      ctx.store.transaction(() => hideSessions(ctx.store, ctx.userId, ids))();
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },
} satisfies Actions<"Session">;
