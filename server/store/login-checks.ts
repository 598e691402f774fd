// The short-lived proofs of the log-in routes: one query (or one short transaction) per function.
import type { Db } from "./db.ts";

export type SmsPurpose = "login" | "register" | "forget" | "change";
export type HumanKind = "phone" | "account";

export const PROOF_LIFE_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;

/** When the last code of (phone, purpose) was made, or null. */
export function lastSmsAt(db: Db, phone: string, purpose: SmsPurpose): number | null {
  const row = db
    .prepare<[string, string], { t: number | null }>("SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ? AND purpose = ?")
    .get(phone, purpose);
  return row?.t ?? null;
}

/**
 * Stores a new code of (phone, purpose), `userId` naming the account a phone-change code belongs to;
 * returns its id. Earlier live codes of the number and purpose die: one code at a time can be guessed at.
 */
export function insertSmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now = Date.now(), userId: number | null = null): number {
  return db.transaction(() => {
    db.prepare("UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0").run(phone, purpose);
    const made = db
      .prepare("INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at, user_id) VALUES (?, ?, ?, ?, ?, ?)")
      .run(phone, purpose, code, now, now + PROOF_LIFE_MS, userId);
    return Number(made.lastInsertRowid);
  })();
}

const LIVE_CODE = `SELECT id, code, tries FROM sms_codes WHERE phone = ? AND purpose = ? AND user_id IS ? AND used = 0 AND expires_at > ?
  ORDER BY id DESC LIMIT 1`;

/** The live code of (phone, purpose) that `userId` asked for (null: no account asked): its id and wrong tries. */
export function liveSmsCode(db: Db, phone: string, purpose: SmsPurpose, userId: number | null = null, now = Date.now()): { id: number; tries: number } | null {
  const row = db.prepare<[string, string, number | null, number], { id: number; tries: number }>(LIVE_CODE).get(phone, purpose, userId, now);
  return row === undefined ? null : { id: row.id, tries: row.tries };
}

/**
 * Checks `code` against the live code of (phone, purpose) that `userId` asked for (null: no account
 * asked, as before a log-in). The right code is used up; a wrong one counts a try, and the code dies
 * at `maxTries`. True only for the right code.
 */
export function consumeSmsCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  opts: { maxTries?: number; userId?: number | null } = {},
  now = Date.now(),
): boolean {
  const maxTries = opts.maxTries ?? 5;
  return db.transaction(() => {
    const row = db.prepare<[string, string, number | null, number], { id: number; code: string; tries: number }>(LIVE_CODE).get(phone, purpose, opts.userId ?? null, now);
    if (row === undefined) return false;
    if (row.code === code) {
      db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ?").run(row.id);
      return true;
    }
    const tries = row.tries + 1;
    db.prepare("UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?").run(tries, tries >= maxTries ? 1 : 0, row.id);
    return false;
  })();
}

/** The newest live code of a phone, whatever its purpose (development aid). */
export function latestSmsCode(db: Db, phone: string, now = Date.now()): string | null {
  const row = db
    .prepare<[string, number], { code: string }>(
      "SELECT code FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1",
    )
    .get(phone, now);
  return row?.code ?? null;
}

export function insertCaptcha(db: Db, key: string, answer: string, now = Date.now()): void {
  db.prepare("DELETE FROM captchas WHERE expires_at <= ?").run(now);
  db.prepare("INSERT INTO captchas (key, answer, expires_at) VALUES (?, ?, ?)").run(key, answer, now + PROOF_LIFE_MS);
}

/** Any attempt uses the captcha up; true only for the right answer (case ignored) in time. */
export function consumeCaptcha(db: Db, key: string, answer: string, now = Date.now()): boolean {
  const row = db.prepare<[string], { answer: string; expires_at: number }>("SELECT answer, expires_at FROM captchas WHERE key = ?").get(key);
  if (!row) return false;
  db.prepare("DELETE FROM captchas WHERE key = ?").run(key);
  return row.expires_at > now && row.answer.toLowerCase() === answer.trim().toLowerCase();
}

export function captchaAnswer(db: Db, key: string, now = Date.now()): string | null {
  const row = db.prepare<[string, number], { answer: string }>("SELECT answer FROM captchas WHERE key = ? AND expires_at > ?").get(key, now);
  return row?.answer ?? null;
}

export function insertChallenge(db: Db, challenge: string, kind: HumanKind, answer: string, now = Date.now()): void {
  db.prepare("DELETE FROM human_challenges WHERE expires_at <= ?").run(now);
  db.prepare("INSERT INTO human_challenges (challenge, kind, answer, expires_at) VALUES (?, ?, ?, ?)").run(
    challenge,
    kind,
    answer,
    now + PROOF_LIFE_MS,
  );
}

/** Any answer uses the challenge up; true only for the right answer of that kind in time. */
export function consumeChallenge(db: Db, challenge: string, kind: HumanKind, answer: string, now = Date.now()): boolean {
  const row = db
    .prepare<[string], { kind: string; answer: string; expires_at: number }>("SELECT kind, answer, expires_at FROM human_challenges WHERE challenge = ?")
    .get(challenge);
  if (!row) return false;
  db.prepare("DELETE FROM human_challenges WHERE challenge = ?").run(challenge);
  return row.kind === kind && row.expires_at > now && row.answer === answer.trim();
}

export function insertHumanPass(db: Db, deviceCode: string, kind: HumanKind, account: string, now = Date.now()): void {
  db.prepare("INSERT INTO human_passes (device_code, kind, account, expires_at) VALUES (?, ?, ?, ?)").run(
    deviceCode,
    kind,
    account,
    now + PROOF_LIFE_MS,
  );
}

/** Uses up a recorded pass of (device, kind, account); false when there is none in time. */
export function consumeHumanPass(db: Db, deviceCode: string, kind: HumanKind, account: string, now = Date.now()): boolean {
  return (
    db
      .prepare(
        `DELETE FROM human_passes WHERE id = (
           SELECT id FROM human_passes WHERE device_code = ? AND kind = ? AND account = ? AND expires_at > ?
           ORDER BY id LIMIT 1)`,
      )
      .run(deviceCode, kind, account, now).changes === 1
  );
}

/** Failures of `subject` whose last one is younger than `windowMs`; older ones no longer count. */
export function failureCount(db: Db, subject: string, windowMs: number, now = Date.now()): number {
  return (
    db
      .prepare<[string, number], { count: number }>("SELECT count FROM login_failures WHERE subject = ? AND updated_at > ?")
      .get(subject, now - windowMs)?.count ?? 0
  );
}

/**
 * One more failure of `subject`; a count older than `windowMs` starts again. Rows of the same kind
 * (the subject's text up to its first ":") that have aged out are dropped.
 */
export function addFailure(db: Db, subject: string, windowMs: number, now = Date.now()): void {
  const since = now - windowMs;
  const kind = subject.slice(0, subject.indexOf(":") + 1);
  db.transaction(() => {
    db.prepare("DELETE FROM login_failures WHERE updated_at <= ? AND substr(subject, 1, ?) = ?").run(since, kind.length, kind);
    db.prepare(
      `INSERT INTO login_failures (subject, count, updated_at) VALUES (?, 1, ?)
       ON CONFLICT (subject) DO UPDATE SET count = count + 1, updated_at = excluded.updated_at`,
    ).run(subject, now);
  })();
}

export function clearFailures(db: Db, subject: string): void {
  db.prepare("DELETE FROM login_failures WHERE subject = ?").run(subject);
}
