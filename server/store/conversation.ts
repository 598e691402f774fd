// Messages and the conversations they summarise, across tables: what the send routes call to
// record a message, and the conversation list as `/Session/session` answers it.
import type { Db } from "./db.ts";
import { friendOf } from "./friends.ts";
import { findGroupById } from "./groups.ts";
import { memberCanNotice, memberFaces, memberIds } from "./group-members.ts";
import { touchGroupSessions } from "./group-chat.ts";
import { findGroupMessage, insertGroupMessage, type GroupMessageRow, type NewGroupMessage } from "./group-messages.ts";
import { chatIdOf, findPrivateMessage, insertPrivateMessage, type NewPrivateMessage, type PrivateMessageRow } from "./private-messages.ts";
import { ensureSession, touchSession, visibleSessions, type SessionRow } from "./sessions.ts";
import { latestNotice } from "./system-notices.ts";
import { timeText } from "./time-text.ts";
import { findUserById } from "./users.ts";

export const MEMBER_GRID = 9;

export interface Recorded<T> {
  message: T;
  /** Users whose conversation list changed: push `refresh_session` to each. */
  affected: number[];
}

/**
 * Stores a private message and brings both parties' conversations up to date: the latest message,
 * shown again after a delete, one more unread for the receiver (none when `receiverReading`).
 */
export function recordPrivateMessage(
  db: Db,
  m: NewPrivateMessage,
  opts: { receiverReading?: boolean } = {},
  now = Date.now(),
): Recorded<PrivateMessageRow> {
  return db.transaction(() => {
    const id = insertPrivateMessage(db, m, now);
    const chatId = chatIdOf(m.senderId, m.receiverId);
    const own = ensureSession(db, { userId: m.senderId, type: "private", targetId: chatId, otherId: m.receiverId }, now);
    touchSession(db, own, id, 0, now);
    if (m.receiverId !== m.senderId) {
      const theirs = ensureSession(db, { userId: m.receiverId, type: "private", targetId: chatId, otherId: m.senderId }, now);
      touchSession(db, theirs, id, opts.receiverReading ? 0 : 1, now);
    }
    return { message: findPrivateMessage(db, id)!, affected: [...new Set([m.senderId, m.receiverId])] };
  })();
}

/** Stores a group message and brings every member's conversation up to date (unread +1 for the others). */
export function recordGroupMessage(db: Db, m: NewGroupMessage, now = Date.now()): Recorded<GroupMessageRow> {
  return db.transaction(() => {
    const id = insertGroupMessage(db, m, now);
    touchGroupSessions(db, m.groupId, m.senderId, id, now);
    return { message: findGroupMessage(db, id)!, affected: memberIds(db, m.groupId) };
  })();
}

const face = (db: Db, userId: number) => {
  const u = findUserById(db, userId);
  return { id: userId, nickname: u?.nickname ?? "", avatar: u?.avatar ?? "" };
};

/** The summary of a card's user, or null when that user is gone. */
const cardFace = (db: Db, message: string) => {
  const u = findUserById(db, Number(message));
  return u ? { id: u.id, nickname: u.nickname, avatar: u.avatar } : null;
};

/** A private message as a viewer sees it. */
export function privateRecord(db: Db, m: PrivateMessageRow, viewerId: number) {
  const own = m.user_id === viewerId;
  return {
    id: m.id,
    user_id: m.user_id,
    chat_id: m.chat_id,
    type: m.type,
    // a withdraw line is worded for its viewer, URI-encoded like every plain body
    message: m.type === "withdraw" ? encodeURI(own ? "你撤回了一条消息" : "对方撤回了一条消息") : m.message,
    flag: m.flag,
    create_time: timeText(m.created_at),
    // a voice clip's extra is its length in seconds, a number
    extra: m.type === "voice" ? Number(m.extra) || 0 : m.extra,
    user: face(db, m.user_id),
    user_for_card: m.type === "card" ? cardFace(db, m.message) : null,
    messages: null,
    self_is_read: own ? 1 : m.is_read,
    other_is_read: own ? m.is_read : 1,
    old: m.old,
    aes_key: m.aes_key,
    res_expired: m.res_expired,
  };
}

export function groupRecord(db: Db, m: GroupMessageRow) {
  return {
    id: m.id,
    group_id: m.group_id,
    user_id: m.user_id,
    type: m.type,
    message: m.message,
    create_time: timeText(m.created_at),
    extra: m.extra,
    user: face(db, m.user_id),
    old: m.old,
    aes_key: m.aes_key,
    res_expired: m.res_expired,
  };
}

export type SessionEntry = Record<string, unknown> & { id: number; type: string; top: 0 | 1 };

function entryOf(db: Db, s: SessionRow): SessionEntry | null {
  const base = {
    id: s.id,
    user_id: s.user_id,
    top: s.top,
    target_id: s.target_id,
    unread: s.unread,
    session_id: s.session_id,
    create_time: timeText(s.created_at),
    update_time: timeText(s.updated_at),
  };
  if (s.type === "private" && s.other_id !== null) {
    const last = s.last_message_id === null ? undefined : findPrivateMessage(db, s.last_message_id);
    // the owner's remark and do-not-disturb switch for a friend win over the user's own name
    const friend = friendOf(db, s.user_id, s.other_id);
    const who = face(db, s.other_id);
    return {
      ...base,
      type: "private",
      other: { ...who, nickname: friend?.remark || who.nickname, can_notice: friend?.can_notice ?? s.can_notice },
      ...(last ? { recent_message: privateRecord(db, last, s.user_id) } : {}),
    };
  }
  if (s.type === "group" && s.group_id !== null) {
    const g = findGroupById(db, s.group_id);
    if (!g) return null;
    const last = s.last_message_id === null ? undefined : findGroupMessage(db, s.last_message_id);
    return {
      ...base,
      type: "group",
      group: {
        id: g.id,
        name: g.name,
        member_avatar: memberFaces(db, g.id, MEMBER_GRID).map((f) => ({ id: f.user_id, nickname: f.nickname, avatar: f.avatar })),
        can_notice: memberCanNotice(db, g.id, s.user_id),
      },
      ...(last ? { recent_message: groupRecord(db, last) } : {}),
    };
  }
  return null;
}

/**
 * The user's conversation list in display order: pinned first, then by the latest message. The
 * announcements come as one "system" entry once there is an announcement.
 */
export function sessionEntries(db: Db, userId: number, now = Date.now()): SessionEntry[] {
  const entries: Array<{ entry: SessionEntry; at: number }> = [];
  for (const s of visibleSessions(db, userId)) {
    const entry = entryOf(db, s);
    if (entry) entries.push({ entry, at: s.updated_at });
  }
  const notice = latestNotice(db);
  if (notice) {
    const id = ensureSession(db, { userId, type: "system", targetId: "" }, now);
    const s = visibleSessions(db, userId).find((x) => x.id === id);
    if (s) {
      entries.push({
        entry: {
          id: s.id,
          type: "system",
          user_id: userId,
          top: 0,
          target_id: "",
          unread: s.unread,
          session_id: "",
          create_time: timeText(s.created_at),
          update_time: timeText(notice.created_at),
          recent: { id: notice.id, title: notice.title, create_time: timeText(notice.created_at) },
        },
        at: notice.created_at,
      });
    }
  }
  // a stable sort keeps the store's order (newest id first) between equal times
  return entries.sort((a, b) => b.entry.top - a.entry.top || b.at - a.at).map((e) => e.entry);
}
