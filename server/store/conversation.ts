// Messages and the conversations they summarise, across tables: what the send routes call to
// record a message, and the conversation list as `/Session/session` answers it.
import type { UserFace as Face } from "../../protocol/index.ts";
import type { Db } from "./db.ts";
import { groupFacesOfUser, type MemberFace } from "./group-members.ts";
import { conversationsMade, groupRoster, noteConversationsMade } from "./group-roster.ts";
import { touchGroupSessions } from "./group-chat.ts";
import { findGroupMessage, insertGroupMessage, type GroupMessageRow, type NewGroupMessage } from "./group-messages.ts";
import { chatIdOf, findPrivateMessage, insertPrivateMessage, type NewPrivateMessage, type PrivateMessageRow } from "./private-messages.ts";
import { ensureSession, touchSession, visibleSession, type SessionRow } from "./sessions.ts";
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

/**
 * Stores a group message and brings every member's conversation up to date: unread +1 for the others,
 * 0 for `readers` (members who have the group open now).
 */
export function recordGroupMessage(db: Db, m: NewGroupMessage, now = Date.now(), readers: readonly number[] = []): Recorded<GroupMessageRow> {
  const made = conversationsMade(db, m.groupId);
  const recorded = db.transaction(() => {
    const id = insertGroupMessage(db, m, now);
    touchGroupSessions(db, { groupId: m.groupId, senderId: m.senderId, messageId: id, now, makeMissing: !made, readers });
    return { message: findGroupMessage(db, id)!, affected: [...groupRoster(db, m.groupId).ids] };
  })();
  // committed (not inside a caller's transaction that may still roll back)
  if (!made && !db.inTransaction) noteConversationsMade(db, m.groupId);
  return recorded;
}

/** A user as messages and conversations embed them; a user who is gone keeps the id with empty fields. */
const face = (db: Db, userId: number): Face => {
  const u = findUserById(db, userId);
  return { id: userId, nickname: u?.nickname ?? "", avatar: u?.avatar ?? "" };
};

/** The summary of a card's user, or null when that user is gone. */
const cardFace = (db: Db, message: string): Face | null => {
  const u = findUserById(db, Number(message));
  return u ? { id: u.id, nickname: u.nickname, avatar: u.avatar } : null;
};

/** A private message as a viewer sees it. */
export function privateRecord(db: Db, m: PrivateMessageRow, viewerId: number) {
  return privateRecordOf(m, viewerId, face(db, m.user_id), m.type === "card" ? cardFace(db, m.message) : null);
}

/**
 * A private message as a viewer sees it, with its sender's and (for a card) its card user's summaries.
 * Its sender also sees the request id it was sent under, which names the sender's pending copy.
 */
function privateRecordOf(m: PrivateFields & { send_sign?: string | null }, viewerId: number, user: Face, cardUser: Face | null) {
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
    user,
    user_for_card: m.type === "card" ? cardUser : null,
    messages: null,
    self_is_read: own ? 1 : m.is_read,
    other_is_read: own ? m.is_read : 1,
    old: m.old,
    aes_key: m.aes_key,
    res_expired: m.res_expired,
    ...(own && m.send_sign ? { send_sign: m.send_sign } : {}),
  };
}

export function groupRecord(db: Db, m: GroupMessageRow) {
  return groupRecordOf(m, face(db, m.user_id));
}

function groupRecordOf(m: GroupFields, user: Face) {
  return {
    id: m.id,
    group_id: m.group_id,
    user_id: m.user_id,
    type: m.type,
    message: m.message,
    create_time: timeText(m.created_at),
    extra: m.extra,
    user,
    old: m.old,
    aes_key: m.aes_key,
    res_expired: m.res_expired,
  };
}

export type SessionEntry = Record<string, unknown> & { id: number; type: string; top: 0 | 1 };

/** The columns that a private and a group message record are made of. */
const PM_COLUMNS = ["id", "user_id", "chat_id", "type", "message", "flag", "extra", "old", "aes_key", "res_expired", "is_read", "created_at"] as const;
const GM_COLUMNS = ["id", "group_id", "user_id", "type", "message", "extra", "old", "aes_key", "res_expired", "created_at"] as const;
type PrivateFields = Pick<PrivateMessageRow, (typeof PM_COLUMNS)[number]>;
type GroupFields = Pick<GroupMessageRow, (typeof GM_COLUMNS)[number]>;
const prefixed = (table: string, cols: readonly string[]) => cols.map((c) => `${table}.${c} AS ${table}_${c}`).join(", ");

/**
 * Every visible private and group conversation of a user in display order, with all that its entry
 * shows, in one query: the other user and the owner's friendship, the group and the owner's
 * membership, the latest message with its sender and (for a card) the card's user.
 */
const LIST_SQL = `
  SELECT s.*, o.nickname AS o_nickname, o.avatar AS o_avatar,
         f.user_id AS f_user_id, f.remark AS f_remark, f.can_notice AS f_can_notice,
         ${prefixed("pm", PM_COLUMNS)}, g.id AS g_id, g.name AS g_name, me.can_notice AS me_can_notice,
         ${prefixed("gm", GM_COLUMNS)}, mu.nickname AS mu_nickname, mu.avatar AS mu_avatar,
         cu.id AS cu_id, cu.nickname AS cu_nickname, cu.avatar AS cu_avatar
  FROM sessions s
  LEFT JOIN users o ON s.type = 'private' AND o.id = s.other_id
  LEFT JOIN friends f ON s.type = 'private' AND f.user_id = s.user_id AND f.friend_id = s.other_id
  LEFT JOIN private_messages pm ON s.type = 'private' AND pm.id = s.last_message_id
  LEFT JOIN groups g ON s.type = 'group' AND g.id = s.group_id
  LEFT JOIN group_members me ON s.type = 'group' AND me.group_id = s.group_id AND me.user_id = s.user_id
  LEFT JOIN group_messages gm ON s.type = 'group' AND gm.id = s.last_message_id
  LEFT JOIN users mu ON mu.id = COALESCE(pm.user_id, gm.user_id)
  LEFT JOIN users cu ON pm.type = 'card' AND cu.id = pm.message
  WHERE s.user_id = ? AND s.hidden = 0 AND s.type IN ('private', 'group')
  ORDER BY s.top DESC, s.updated_at DESC, s.id DESC
  LIMIT ?`;

type Prefixed<P extends string, T> = { [K in keyof T & string as `${P}_${K}`]: T[K] | null };

/** One row of the list query: the session's own columns, then each joined table's under its prefix. */
type ListRow = SessionRow &
  Prefixed<"o", { nickname: string; avatar: string }> &
  Prefixed<"f", { user_id: number; remark: string; can_notice: 0 | 1 }> &
  Prefixed<"pm", PrivateFields> &
  Prefixed<"g", { id: number; name: string }> &
  Prefixed<"me", { can_notice: number }> &
  Prefixed<"gm", GroupFields> &
  Prefixed<"mu", { nickname: string; avatar: string }> &
  Prefixed<"cu", Face>;

/**
 * A row of the list query read by column name. The rows come as arrays: rows as objects of some fifty
 * columns take three times as long to build as the query takes to run.
 */
class ListCells {
  constructor(
    private readonly at: ReadonlyMap<string, number>,
    private readonly cells: unknown[],
  ) {}

  get<K extends keyof ListRow>(name: K): ListRow[K] {
    return this.cells[this.at.get(name)!] as ListRow[K];
  }

  /** The columns under `prefix` as a record of their own; null when the join found no row. */
  part<T>(prefix: string, cols: readonly string[]): T | null {
    if (this.cells[this.at.get(`${prefix}_id`)!] === null) return null;
    const out: Record<string, unknown> = {};
    for (const c of cols) out[c] = this.cells[this.at.get(`${prefix}_${c}`)!];
    return out as T;
  }
}

function entryOf(r: ListCells, faces: ReadonlyMap<number, MemberFace[]>): SessionEntry | null {
  const base = {
    id: r.get("id"),
    user_id: r.get("user_id"),
    top: r.get("top"),
    target_id: r.get("target_id"),
    unread: r.get("unread"),
    session_id: r.get("session_id"),
    create_time: timeText(r.get("created_at")),
    update_time: timeText(r.get("updated_at")),
  };
  const sender = (userId: number): Face => ({ id: userId, nickname: r.get("mu_nickname") ?? "", avatar: r.get("mu_avatar") ?? "" });
  const type = r.get("type");
  const otherId = r.get("other_id");
  if (type === "private" && otherId !== null) {
    const last = r.part<PrivateFields>("pm", PM_COLUMNS);
    const cardId = r.get("cu_id");
    const card = cardId === null ? null : { id: cardId, nickname: r.get("cu_nickname") ?? "", avatar: r.get("cu_avatar") ?? "" };
    // the owner's remark and do-not-disturb switch for a friend win over the user's own name
    const friend = r.get("f_user_id") !== null;
    return {
      ...base,
      type: "private",
      other: {
        id: otherId,
        nickname: (friend && r.get("f_remark")) || (r.get("o_nickname") ?? ""),
        avatar: r.get("o_avatar") ?? "",
        can_notice: (friend ? r.get("f_can_notice") : null) ?? r.get("can_notice"),
      },
      ...(last ? { recent_message: privateRecordOf(last, base.user_id, sender(last.user_id), card) } : {}),
    };
  }
  const gid = r.get("g_id");
  if (type === "group" && r.get("group_id") !== null && gid !== null) {
    const last = r.part<GroupFields>("gm", GM_COLUMNS);
    return {
      ...base,
      type: "group",
      group: {
        id: gid,
        name: r.get("g_name") ?? "",
        member_avatar: (faces.get(gid) ?? []).map((f) => ({ id: f.user_id, nickname: f.nickname, avatar: f.avatar })),
        can_notice: r.get("me_can_notice") ?? 1,
      },
      ...(last ? { recent_message: groupRecordOf(last, sender(last.user_id)) } : {}),
    };
  }
  return null;
}

/**
 * The user's conversation list in display order: pinned first, then by the latest message; its first
 * `limit` entries. The announcements come as one "system" entry once there is an announcement. A
 * constant number of queries, whatever the length of the list.
 */
export function sessionEntries(db: Db, userId: number, limit = Number.MAX_SAFE_INTEGER, now = Date.now()): SessionEntry[] {
  const stmt = db.prepare<[number, number], unknown[]>(LIST_SQL).raw(true);
  const at = new Map(stmt.columns().map((c, i) => [c.name, i]));
  const rows = stmt.all(userId, limit).map((cells) => new ListCells(at, cells));
  const faces = rows.some((r) => r.get("type") === "group") ? groupFacesOfUser(db, userId, MEMBER_GRID) : new Map<number, MemberFace[]>();
  const entries: Array<{ entry: SessionEntry; at: number }> = [];
  for (const r of rows) {
    const entry = entryOf(r, faces);
    if (entry) entries.push({ entry, at: r.get("updated_at") });
  }
  const notice = latestNotice(db);
  if (notice) {
    const id = ensureSession(db, { userId, type: "system", targetId: "" }, now);
    const s = visibleSession(db, id);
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
  return entries
    .sort((a, b) => b.entry.top - a.entry.top || b.at - a.at)
    .slice(0, limit)
    .map((e) => e.entry);
}
