// The users table: one query per function.
import { randomInt } from "node:crypto";
import type { Db } from "./db.ts";

export interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
  phone: string | null;
  username: string | null;
  password_hash: string | null;
  aes_key: string;
  is_system: 0 | 1;
  created_at: number;
}

export interface NewUser {
  nickname?: string;
  avatar?: string;
  phone?: string | null;
  username?: string | null;
  passwordHash?: string | null;
  /** A fresh key when absent. */
  aesKey?: string;
  isSystem?: boolean;
}

/** Inserts an account and returns its id. */
export function insertUser(db: Db, u: NewUser, now = Date.now()): number {
  const info = db
    .prepare(
      `INSERT INTO users (nickname, avatar, phone, username, password_hash, aes_key, is_system, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.nickname ?? "",
      u.avatar ?? "",
      u.phone ?? null,
      u.username ?? null,
      u.passwordHash ?? null,
      u.aesKey ?? newAesKey(),
      u.isSystem === true ? 1 : 0,
      now,
    );
  return Number(info.lastInsertRowid);
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?").get(id);
}

const KEY_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

/** A message key: 16 lower-case letters or digits (16 bytes in UTF-8). */
export function newAesKey(): string {
  let key = "";
  for (let i = 0; i < 16; i++) key += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)];
  return key;
}
