// Account lookups and changes of the log-in routes, the own record, friendships and the service
// account: one query per function.
import type { Db } from "./db.ts";
import { tokenKey } from "./tokens.ts";
import { insertUser, newAesKey } from "./users.ts";

export interface AccountRow {
  id: number;
  nickname: string;
  avatar: string;
  phone: string | null;
  area_code: string;
  username: string | null;
  password_hash: string | null;
  aes_key: string;
  is_system: number;
  signature: string;
  sex: number;
  birthday: string;
  destroy_password_hash: string | null;
  enable_destroy_password: number;
  private_notification: number;
  group_notification: number;
  write_status: number;
  friend_auth: number;
}

export function findAccountById(db: Db, id: number): AccountRow | undefined {
  return db.prepare<[number], AccountRow>("SELECT * FROM users WHERE id = ?").get(id);
}

export function findAccountByPhone(db: Db, phone: string): AccountRow | undefined {
  return db.prepare<[string], AccountRow>("SELECT * FROM users WHERE phone = ?").get(phone);
}

export function findAccountByUsername(db: Db, username: string): AccountRow | undefined {
  return db.prepare<[string], AccountRow>("SELECT * FROM users WHERE username = ?").get(username);
}

/** A new account of a phone number (no login password yet); returns its id. */
export function insertPhoneAccount(db: Db, phone: string, areaCode: string, nickname: string, now = Date.now()): number {
  const id = insertUser(db, { phone, nickname }, now);
  db.prepare("UPDATE users SET area_code = ? WHERE id = ?").run(areaCode, id);
  return id;
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, userId);
}

/** Revokes every live token of a user but `keep` (a token as the client holds it); returns how many ended. */
export function revokeUserTokens(db: Db, userId: number, keep = ""): number {
  return db.prepare("UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0 AND token <> ?").run(userId, keep === "" ? "" : tokenKey(keep)).changes;
}

/** The record `/User/self` answers: flags as the integers 0 and 1. */
export function selfRecord(u: AccountRow): Record<string, unknown> {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    signature: u.signature,
    sex: u.sex,
    birthday: u.birthday,
    is_system: u.is_system === 1 ? 1 : 0,
    is_init_password: u.password_hash ? 1 : 0,
    is_init_destroy_password: u.destroy_password_hash ? 1 : 0,
    enable_destroy_password: u.enable_destroy_password === 1 ? 1 : 0,
    aes_key: u.aes_key,
    user_option: {
      private_notification: u.private_notification,
      group_notification: u.group_notification,
      write_status: u.write_status,
      friend_auth: u.friend_auth,
    },
  };
}

export const SERVICE_NICKNAME = "ZAVO客服";

/** The service account: the oldest system account, made on first use. */
export function serviceAccountId(db: Db, now = Date.now()): number {
  const row = db.prepare<[], { id: number }>("SELECT id FROM users WHERE is_system = 1 ORDER BY id LIMIT 1").get();
  if (row) return row.id;
  return insertUser(db, { nickname: SERVICE_NICKNAME, isSystem: true, aesKey: newAesKey() }, now);
}

/** Makes two users friends both ways; nothing when they already are. */
export function befriend(db: Db, a: number, b: number, now = Date.now()): void {
  const add = db.prepare("INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)");
  db.transaction(() => {
    add.run(a, b, now);
    add.run(b, a, now);
  })();
}
