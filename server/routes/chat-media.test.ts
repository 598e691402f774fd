/*
 * Checks three helpers directly, without a backend: the validation of media extras, the fixed
 * phrase translation and the expiry of old media. The first two are called with plain values. The
 * expiry case needs real rows, so it opens a store in a temporary directory and removes it
 * afterwards.
 */
import { insertPrivateMessage } from "../store/private-messages.ts";
import { expireMedia } from "../store/private-actions.ts";
import { openStore } from "../store/db.ts";
import { insertUser } from "../store/users.ts";
import { checkedExtra } from "./chat-media.ts";
import { translatePhrase } from "./misc.ts";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * Builds an extra in the form extraRecord decodes: JSON text, URI-encoded.
 */
const enc = (r: unknown) => encodeURI(JSON.stringify(r));

describe("server/routes/chat-media", () => {
  // Most refused rows differ from an accepted one in a single field, such as a width sent as text.
  // "%E4%" is a broken escape: decoding it throws, and the extra counts as invalid instead of
  // failing the request. Voice takes a bare number or its digits.
  it.each<[Parameters<typeof checkedExtra>[0], unknown, boolean]>([
    ["image", enc({ width: 240, height: 360 }), true],
    ["image", enc({ width: "240", height: 360 }), false],
    ["image", "%E4%", false],
    ["video", enc({ width: 1, height: 1, thumbImg: "http://h/files/t.png" }), true],
    ["video", enc({ width: 1, height: 1, thumbImg: "javascript:x" }), false],
    ["file", enc({ name: "a.pdf", size: 10 }), true],
    ["file", enc({ name: "", size: 10 }), false],
    ["voice", 3, true],
    ["voice", "3", true],
    ["voice", 0, false],
    ["voice", 1.5, false],
  ])("%s extra %o accepted: %s", (kind, extra, ok) => {
    expect(checkedExtra(kind, extra) !== null).toBe(ok);
  });

  it("the translation stand-in knows its phrases in the three targets and nothing else", () => {
    expect([translatePhrase("你好", "en"), translatePhrase("Thank you!", "jp"), translatePhrase("おやすみなさい", "zh"), translatePhrase("随便什么", "en")]).toEqual([
      "Hello", "ありがとう", "晚安", null,
    ]);
  });

  it("media older than the retention expire; texts and newer media stay", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-expire-"));
    const db = openStore(dir);
    try {
      const [a, b] = [insertUser(db, {}), insertUser(db, {})];
      const add = (type: string, at: number) => insertPrivateMessage(db, { senderId: a, receiverId: b, type, message: "m", old: 0, aesKey: "k" }, at);
      const ids = [add("image", 1000), add("text", 1000), add("voice", 5000), add("file", 999)];
      // With the limit at 2000, the image at 1000 and the file at 999 expire, which makes 2. The
      // voice clip at 5000 is too new, and the text at 1000 is old enough but not media.
      expect(expireMedia(db, 2000)).toBe(2);
      const rows = db.prepare("SELECT id, res_expired FROM private_messages ORDER BY id").all();
      expect(rows).toEqual([ids[0], ids[1], ids[2], ids[3]].map((id, i) => ({ id, res_expired: [1, 0, 0, 1][i] })));
    } finally {
      // The database is closed before its directory goes, because some systems refuse to delete
      // open files. Both steps also run when an expectation fails.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
