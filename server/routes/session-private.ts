// The private chat's conversation routes: the open conversation of a connection, the two-way clear.
import { joinedConversations } from "../socket/joined.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { fail, ok, type Actions } from "../socket/route.ts";
import { positiveId } from "../socket/ids.ts";
import { isMember } from "../store/group-members.ts";
import { clearPrivateChat } from "../store/private-chat.ts";
import { otherOfChat, PARTY_TEXT } from "./private-party.ts";

export const sessionPrivate = {
  sessionProcess: {
    auth: true,
    handler(ctx) {
      const { type, target_id: target, status } = ctx.data;
      const joined = joinedConversations(ctx.push);
      // Leaving is handled before type and target are looked at, so a client can leave without
      // naming a conversation.
      if (status === "leave") {
        joined.leave(ctx.socket);
        return ok();
      }
      if (status !== "join") return fail(PARTY_TEXT.badChat);
      // Only the canonical spelling passes: for user 7, "3_7" is accepted and "03_7" is not, so
      // one chat cannot be joined under two keys.
      if (type === "private" && otherOfChat(target, ctx.userId) !== null) {
        joined.join(ctx.socket, ctx.userId, "private", String(target));
        return ok();
      }
      // The group id is parsed and written back as text, so 5 and "5" join the same key. Any type
      // other than "group" gives null and ends in the refusal below.
      const gid = type === "group" ? positiveId(target) : null;
      if (gid !== null && isMember(ctx.store, gid, ctx.userId)) {
        joined.join(ctx.socket, ctx.userId, "group", String(gid));
        return ok();
      }
      return fail(PARTY_TEXT.badChat);
    },
  },

  emptyPrivateHistory: {
    auth: true,
    handler(ctx) {
      const chatId = ctx.data["chat_id"];
      // The caller must be one of the two ids in the chat id; the other id is then the second user
      // to notify.
      const other = otherOfChat(chatId, ctx.userId);
      if (other === null) return fail(PARTY_TEXT.badChat);
      clearPrivateChat(ctx.store, String(chatId));
      // The clear affects both sides, so both users are told which chat to sync before their
      // session lists are refreshed.
      for (const u of [ctx.userId, other]) ctx.push.pushToUser(u, "sync_private_session", String(chatId));
      refreshSessions(ctx.push, [ctx.userId, other]);
      return ok();
    },
  },
} satisfies Actions<"Session">;
