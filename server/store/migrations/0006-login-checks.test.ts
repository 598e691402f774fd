/*
 * Exercises the log-in proofs through the store functions on a fully migrated in-memory database.
 * Times are passed in as small numbers, so expiry is tested without waiting: a proof made at 0
 * expires at PROOF_LIFE_MS, which is 300000. The cases separate proofs that any attempt uses up
 * from those that a mismatch leaves in place.
 */
import Database from "better-sqlite3";
import { migrate } from "../db.ts";
import { MIGRATIONS } from "./index.ts";
import {
  consumeCaptcha,
  consumeChallenge,
  consumeHumanPass,
  consumeSmsCode,
  insertCaptcha,
  insertChallenge,
  insertHumanPass,
  insertSmsCode,
  latestSmsCode,
  PROOF_LIFE_MS,
} from "../login-checks.ts";

describe("server/store/migrations/0006-login-checks", () => {
  const fresh = () => {
    const db = new Database(":memory:");
    // the store's functions run against the schema of today
    migrate(db, MIGRATIONS);
    return db;
  };

  test("an SMS code is single use, for its purpose only, and dies after five minutes", () => {
    const db = fresh();
    insertSmsCode(db, "138", "login", "111111", 0);
    insertSmsCode(db, "138", "register", "222222", 0);
    expect(latestSmsCode(db, "138", 1)).toBe("222222");
    // The code belongs to the other purpose, so this counts one wrong try on the login code, which
    // stays live below the default limit of 5.
    expect(consumeSmsCode(db, "138", "login", "222222", {}, 1)).toBe(false);
    // A code is live only while expires_at > now; at exactly 300000 it is already dead.
    expect(consumeSmsCode(db, "138", "register", "222222", {}, PROOF_LIFE_MS)).toBe(false);
    expect(consumeSmsCode(db, "138", "login", "111111", {}, 1)).toBe(true);
    expect(consumeSmsCode(db, "138", "login", "111111", {}, 2)).toBe(false);
    // The cast gets past the SmsPurpose type so that the table's own CHECK is what refuses the
    // value.
    expect(() => insertSmsCode(db, "138", "admin" as never, "1", 0)).toThrow(/CHECK/);
  });

  test("a captcha and a challenge are used up by any attempt; a pass is used up by one log-in", () => {
    const db = fresh();
    insertCaptcha(db, "k", "AbCd", 0);
    expect(consumeCaptcha(db, "k", "wrong", 1)).toBe(false);
    // The right answer fails because the wrong one before it already deleted the row.
    expect(consumeCaptcha(db, "k", "AbCd", 1)).toBe(false);
    insertCaptcha(db, "k2", "AbCd", 0);
    expect(consumeCaptcha(db, "k2", " abcd ", 1)).toBe(true);

    insertChallenge(db, "c", "phone", "7", 0);
    // The wrong kind also uses the challenge up, so the correct call after it fails.
    expect(consumeChallenge(db, "c", "account", "7", 1)).toBe(false);
    expect(consumeChallenge(db, "c", "phone", "7", 1)).toBe(false);

    insertHumanPass(db, "dev", "account", "amy", 0);
    // A pass that does not match on device, kind and account is not deleted, so the third call
    // still finds it.
    expect(consumeHumanPass(db, "dev", "account", "bob", 1)).toBe(false);
    expect(consumeHumanPass(db, "other", "account", "amy", 1)).toBe(false);
    expect(consumeHumanPass(db, "dev", "account", "amy", 1)).toBe(true);
    expect(consumeHumanPass(db, "dev", "account", "amy", 2)).toBe(false);
  });
});
