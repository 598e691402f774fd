/*
 * Checks the account settings routes against a running test backend, with requests sent over a raw
 * socket and the results read back from the store. A table of requests runs in order as one user,
 * and the final row shows which of them took effect. The birthday limit is tested directly with a
 * fixed date. Sockets are closed before the backend stops after each test.
 */
import fs from "node:fs";
import path from "node:path";
import { findAccountById } from "../store/accounts.ts";
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { rawSockets } from "../../test/support/raw_socket.ts";
import { birthdayOf, notificationSwitches } from "./user-settings.ts";

let backend: TestBackend;
const raw = rawSockets();
afterEach(async () => {
  raw.closeAll();
  await backend?.stop();
});

describe("server/routes/user-settings", () => {
  it("takes exactly one known field with a sound value and writes only the token's user", async () => {
    backend = await startTestBackend();
    const [amy, bob] = ["amy", "bob"].map((nickname) => backend.createUser({ nickname }));
    const filesDir = path.join(backend.settings.dataDir, "files");
    fs.mkdirSync(filesDir, { recursive: true });
    // This file exists in the upload folder, while the name made of 32 "b" has the same form but
    // no file, so only the first is accepted as an avatar.
    const stored = `${"a".repeat(32)}.jpg`;
    fs.writeFileSync(path.join(filesDir, stored), "x");
    const a = await raw.connect(backend.wsUrl, amy!);
    const code = (route: string, data: Record<string, unknown>) => a.req(route, data).then((r) => r.code);
    // Each entry is route, data and expected code: 0 for accepted, 1 for refused. The key ending
    // in "é" has 16 characters but 17 UTF-8 bytes, and it falls outside the letters and digits
    // allowed.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ["/User/editUserOption", { write_status: 0, user_id: bob!.id }, 0],
      ["/User/editUserOption", { friend_auth: "0" }, 0],
      ["/User/editUserOption", { private_notification: 0 }, 0],
      ["/User/editUserOption", { friend_auth: 2 }, 1],
      ["/User/editUserOption", { friend_auth: 1, write_status: 1 }, 1],
      ["/User/editUserOption", { is_system: 1 }, 1],
      ["/User/updateKey", { key: "abcDEF0123456789" }, 0],
      ["/User/updateKey", { key: "short" }, 1],
      ["/User/updateKey", { key: "abcDEF012345678é" }, 1],
      ["/User/editUserInfo", { nickname: "   " }, 1],
      ["/User/editUserInfo", { nickname: " 新名字 " }, 0],
      ["/User/editUserInfo", { nickname: "" }, 1],
      ["/User/editUserInfo", { nickname: "x".repeat(16) }, 1],
      ["/User/editUserInfo", { signature: "y".repeat(51) }, 1],
      ["/User/editUserInfo", { sex: 3 }, 1],
      ["/User/editUserInfo", { sex: 2 }, 0],
      ["/User/editUserInfo", { birthday: "2001-02-30 00:00:00" }, 1],
      ["/User/editUserInfo", { birthday: "2001-03-05 00:00:00" }, 0],
      ["/User/editUserInfo", { avatar: "http://elsewhere.example/p.jpg" }, 1],
      ["/User/editUserInfo", { avatar: `http://h/files/${"b".repeat(32)}.jpg` }, 1],
      ["/User/editUserInfo", { avatar: `${backend.clientConfig.imgHost}files/${stored}` }, 0],
      ["/User/editUserInfo", { nickname: "n", signature: "s" }, 1],
    ];
    const got: number[] = [];
    // Sent one at a time, because later entries touch fields that earlier ones set. A refused
    // request must leave the stored value alone: friend_auth stays 0 after the refused 2 and the
    // refused pair.
    for (const [route, data] of cases) got.push(await code(route, data));
    expect(got).toEqual(cases.map((c) => c[2]));
    const me = findAccountById(backend.store, amy!.id)!;
    // The nickname keeps its outer spaces, and the birthday loses the time part it was sent with.
    expect([me.write_status, me.friend_auth, me.aes_key, me.nickname, me.sex, me.birthday]).toEqual([0, 0, "abcDEF0123456789", " 新名字 ", 2, "2001-03-05"]);
    expect(me.avatar).toMatch(/files\/a{32}\.jpg$/);
    // The first case named bob's id, yet his switch is untouched; amy's was written instead.
    expect(findAccountById(backend.store, bob!.id)!.write_status).toBe(1);
    const note = (kind: "private" | "group" | "call") => ({ kind, type: kind, data: {}, title: "t", content: "c" });
    // Private is off because a case above set it to 0, group was never changed, and a call has no
    // switch.
    expect([note("private"), note("group"), note("call")].map((n) => notificationSwitches(backend.store, amy!.id, n))).toEqual([false, true, true]);
  });

  it("refuses a birthday after today", () => {
    // Months count from zero here, so this is 10 January 2026. That day itself is allowed and the
    // next one is not.
    const now = new Date(2026, 0, 10);
    expect([birthdayOf("2026-01-10", now), birthdayOf("2026-01-11", now)]).toEqual(["2026-01-10", null]);
  });
});
