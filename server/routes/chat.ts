// Private sends. A send names its pending row by its request id (`send_sign`): a second send of the
// same sender with the same id answers the record stored the first time and stores nothing new.
import { notify } from "../push/channel.ts";
import { joinedConversations } from "../socket/joined.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { fail, ok, type Actions, type UserContext } from "../socket/route.ts";
import { positiveId } from "../socket/ids.ts";
import { withoutLoneSurrogates } from "../socket/texts.ts";
import { findAccountById } from "../store/accounts.ts";
import { privateRecord, recordPrivateMessage } from "../store/conversation.ts";
import { friendOf } from "../store/friends.ts";
import { findBySendSign } from "../store/private-chat.ts";
import { chatIdOf, type NewPrivateMessage } from "../store/private-messages.ts";
import { findUserById } from "../store/users.ts";
import { PARTY_TEXT, sendTarget } from "./private-party.ts";

const TEXT = { emptyMessage: "消息内容不能为空", tooLong: "消息内容过长", badCard: "名片用户不存在" } as const;
/** The longest body accepted (a Base64 ciphertext of a long text). */
const MESSAGE_MAX = 64 * 1024;
export const NOTIFY_CONTENT = "您收到一条新消息";

/** A plain body as stored: URI-encoded (a lone surrogate, which cannot be encoded, becomes U+FFFD). */
export function plainStored(text: string): string {
  return encodeURI(withoutLoneSurrogates(text));
}

/** Stores one private message of the caller and tells the receiver; the answer is the sender's view. */
export function sendPrivate(
  ctx: UserContext,
  friendId: number,
  m: Omit<NewPrivateMessage, "senderId" | "receiverId" | "aesKey" | "flag" | "sendSign"> & { aesKey?: string },
) {
  const { store, push, userId } = ctx;
  const sign = ctx.requestId;
  const stored = sign ? findBySendSign(store, userId, sign) : undefined;
  if (stored) return ok(privateRecord(store, stored, userId));

  const sender = findAccountById(store, userId);
  if (!sender) return fail(PARTY_TEXT.badFriend);
  const chatId = chatIdOf(userId, friendId);
  const joined = joinedConversations(push);
  const receiverReading = joined.isJoined(friendId, "private", chatId);
  const { message: row, affected } = recordPrivateMessage(
    store,
    {
      ...m,
      senderId: userId,
      receiverId: friendId,
      aesKey: m.aesKey ?? sender.aes_key,
      flag: friendOf(store, userId, friendId)?.is_burn === 1 ? "burn" : "normal",
      sendSign: sign || null,
    },
    { receiverReading },
  );
  push.pushToUser(friendId, "private_message", privateRecord(store, row, friendId));
  refreshSessions(push, affected);
  if (!receiverReading) {
    notify(store, friendId, {
      kind: "private",
      type: "private",
      data: { user_id: userId, name: sender.nickname },
      title: sender.nickname,
      content: NOTIFY_CONTENT,
      conversationId: userId,
    });
  }
  return ok(privateRecord(store, row, userId));
}

export const chat = {
  sendTextForPrivate: {
    auth: true,
    handler(ctx) {
      const target = sendTarget(ctx.store, ctx.userId, ctx.data["friend_id"]);
      if ("refusal" in target) return fail(target.refusal);
      const { friend } = target;
      const body = ctx.data["message"];
      if (typeof body !== "string" || body === "") return fail(TEXT.emptyMessage);
      if (body.length > MESSAGE_MAX) return fail(TEXT.tooLong);
      const old = ctx.data["old"] === 0 || ctx.data["old"] === "0" ? 0 : 1;
      // the earlier builds send plain text without `old`: kept URI-encoded, as every plain body is
      return sendPrivate(ctx, friend, { type: "text", message: ctx.data["old"] === undefined ? plainStored(body) : body, old });
    },
  },
  sendCardForPrivate: {
    auth: true,
    handler(ctx) {
      const target = sendTarget(ctx.store, ctx.userId, ctx.data["friend_id"]);
      if ("refusal" in target) return fail(target.refusal);
      const cardId = positiveId(ctx.data["message"]);
      if (cardId === null || !findUserById(ctx.store, cardId)) return fail(TEXT.badCard);
      return sendPrivate(ctx, target.friend, { type: "card", message: String(cardId), old: 1, extra: "" });
    },
  },
} satisfies Actions<"Chat">;
