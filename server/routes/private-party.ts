// Who may talk to whom in a private chat, and the chat ids that name a caller's conversations.
import { positiveId } from "../socket/ids.ts";
import type { Db } from "../store/db.ts";
import { areFriends, hasBlocked } from "../store/friends.ts";
import { chatIdOf } from "../store/private-messages.ts";

export const PARTY_TEXT = {
  badFriend: "好友参数错误",
  notFriend: "对方不是你的好友，请先添加好友",
  blockedByPeer: "消息已发出，但被对方拒收了",
  blockedPeer: "你已将对方加入黑名单，无法发送消息",
  badChat: "会话不存在",
} as const;

/** The other party of a canonical chat id ("3_7") that contains the caller, or null. */
export function otherOfChat(chatId: unknown, userId: number): number | null {
  if (typeof chatId !== "string") return null;
  const m = /^(\d+)_(\d+)$/.exec(chatId);
  if (!m) return null;
  const a = positiveId(m[1]);
  const b = positiveId(m[2]);
  if (a === null || b === null || chatIdOf(a, b) !== chatId) return null;
  if (a === userId) return b;
  if (b === userId) return a;
  return null;
}

/** Why `senderId` may not send to `friendId` (a text for the sender), or null when they may. */
export function sendRefusal(db: Db, senderId: number, friendId: number): string | null {
  if (friendId === senderId || !areFriends(db, senderId, friendId)) return PARTY_TEXT.notFriend;
  if (hasBlocked(db, friendId, senderId)) return PARTY_TEXT.blockedByPeer;
  if (hasBlocked(db, senderId, friendId)) return PARTY_TEXT.blockedPeer;
  return null;
}

/** The friend a private send of `senderId` names in `friendId`, or the refusal text for the sender. */
export function sendTarget(db: Db, senderId: number, friendId: unknown): { friend: number } | { refusal: string } {
  const friend = positiveId(friendId);
  if (friend === null) return { refusal: PARTY_TEXT.badFriend };
  const refusal = sendRefusal(db, senderId, friend);
  return refusal ? { refusal } : { friend };
}
