/*
 * Drives the account security routes over a raw socket, with passwords, codes and messages
 * prepared directly in the store. The first test sends one ordered list of requests and compares
 * every answer code with the expected one. The second checks whom each action touches: emptying
 * hides history for the caller alone, logging out ends a token, and destroying removes the
 * account's token and friendships. Order matters in both, since later requests rely on the state
 * left by earlier ones.
 */
import { hashPassword } from "../auth/password.ts";
import { setDestroyPasswordHash, setEnableDestroyPassword } from "../store/account-security.ts";
import { findAccountById, setPasswordHash } from "../store/accounts.ts";
import { recordGroupMessage, recordPrivateMessage } from "../store/conversation.ts";
import { makeFriends } from "../store/friends.ts";
import { addMember } from "../store/group-members.ts";
import { insertGroup } from "../store/groups.ts";
import { insertSmsCode } from "../store/login-checks.ts";
import { findTokenUser } from "../store/tokens.ts";
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { rawSockets } from "../../test/support/raw_socket.ts";

let backend: TestBackend;
const raw = rawSockets();
// Sockets are closed before the backend they talk to is stopped. The `?.` covers a test that
// failed before `backend` was first assigned.
afterEach(async () => {
  raw.closeAll();
  await backend?.stop();
});

describe("server/routes/user-security", () => {
  it("refuses what a careful server refuses, and accepts the sound requests", async () => {
    backend = await startTestBackend();
    const s = backend.store;
    const amy = backend.createUser({ nickname: "amy", phone: "13800000001" });
    backend.createUser({ nickname: "bob", phone: "13800000002" });
    // amy starts with a login password, which is why the first case, `initPassword`, is expected
    // to be refused.
    setPasswordHash(s, amy.id, await hashPassword("login123"));
    const a = await raw.connect(backend.wsUrl, amy);
    const code = (route: string, data: Record<string, unknown>) => a.req(route, data).then((r) => r.code);
    // This code is stored for the purpose "login". The later `changePhone` case sends the right
    // phone and digits and must still fail, because the purpose differs.
    insertSmsCode(s, "13900000009", "login", "111111");

    // Each row is a route, its data and the expected code, 0 for accepted and 1 for refused. The
    // order carries meaning: refused password changes come before the accepted one, as they rely
    // on "login123" still being valid. The second `initDestroyPassword` fails because the first
    // has set one. The last `destroy` gives the right password, but nothing in the list has
    // enabled it. The three generated rows are five characters, a lone surrogate and 65 emoji, all
    // with the correct original password, so only the new one can be at fault.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ["/User/initPassword", { password: "other123", confirm_password: "other123" }, 1],
      ["/User/setPassword", { origin_password: "wrong", password: "new12345", confirm_password: "new12345" }, 1],
      ["/User/setPassword", { origin_password: "login123", password: "new12345", confirm_password: "other" }, 1],
      ...["12345", "abc\uD83Ddef", "😀".repeat(65)].map((pw): [string, Record<string, unknown>, number] => [
        "/User/setPassword",
        { origin_password: "login123", password: pw, confirm_password: pw },
        1,
      ]),
      ["/User/setDestroyPassword", { origin_destroy_password: "", destroy_password: "d1234567", confirm_destroy_password: "d1234567" }, 1],
      ["/User/destroy", { destroy_password: "" }, 1],
      ["/Login/smsCodeForPhone", { area_code: "86", phone: "13800000002" }, 1],
      ["/User/changePhone", { area_code: "86", phone: "13900000009", sms_code: "111111" }, 1],
      ["/User/setEnableDestroyPassword", { enable_destroy_password: 2 }, 1],
      ["/User/setPassword", { origin_password: "login123", password: "new12345", confirm_password: "new12345" }, 0],
      ["/User/initDestroyPassword", { destroy_password: "d1234567", confirm_destroy_password: "d1234567" }, 0],
      ["/User/initDestroyPassword", { destroy_password: "d7654321", confirm_destroy_password: "d7654321" }, 1],
      ["/User/destroy", { destroy_password: "d1234567" }, 1],
    ];
    const got: Array<[string, number]> = [];
    // Awaited one by one, because sending them together would lose the order the cases depend on.
    // The route is kept beside the code so that a mismatch names the request.
    for (const [route, data] of cases) got.push([route, await code(route, data)]);
    expect(got).toEqual(cases.map(([route, , c]) => [route, c]));
    // The refused `changePhone` must also have left the stored number alone.
    expect(findAccountById(s, amy.id)!.phone).toBe("13800000001");
  });

  it("empties the caller's history only, logs out one token, and destroys with the enabled destroy password", async () => {
    backend = await startTestBackend();
    const s = backend.store;
    const [amy, bob] = ["amy", "bob"].map((nickname) => backend.createUser({ nickname }));
    makeFriends(s, amy!.id, bob!.id);
    const g = insertGroup(s, { name: "家", ownerId: amy!.id });
    addMember(s, g, amy!.id);
    addMember(s, g, bob!.id);
    // bob writes both messages, so amy's emptying is tested on messages she received, one private
    // and one in the group.
    recordPrivateMessage(s, { senderId: bob!.id, receiverId: amy!.id, type: "text", message: "m", old: 1, aesKey: "k" });
    recordGroupMessage(s, { groupId: g, senderId: bob!.id, type: "text", message: "g", old: 1, aesKey: "k" });
    const a = await raw.connect(backend.wsUrl, amy!);
    const b = await raw.connect(backend.wsUrl, bob!);
    // Counts the rows that hide messages from one user. The table name is put into the text
    // because it cannot be bound as a parameter.
    const hidden = (table: string, user: number) => s.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(user);

    expect((await a.req("/User/emptyMessage", {})).code).toBe(0);
    // One hidden row in each table for amy and, below, none for bob: emptying marks messages per
    // viewer, so bob's view stays whole.
    expect([hidden("private_message_hidden", amy!.id), hidden("group_message_hidden", amy!.id)]).toEqual([{ n: 1 }, { n: 1 }]);
    expect([hidden("private_message_hidden", bob!.id), hidden("group_message_hidden", bob!.id)]).toEqual([{ n: 0 }, { n: 0 }]);

    expect((await b.req("/User/logout", {})).code).toBe(0);
    expect(findTokenUser(s, bob!.token)).toBeNull();
    // The same socket is still in use, so code 1000 shows that the token is checked again for a
    // request after the connection was made.
    expect((await b.req("/User/self", {})).code).toBe(1000);

    setDestroyPasswordHash(s, amy!.id, await hashPassword("d1234567"));
    // The hash alone is not enough, as the last case of the first test shows; the switch must be
    // on before `destroy` accepts the password.
    setEnableDestroyPassword(s, amy!.id, 1);
    expect((await a.req("/User/destroy", { destroy_password: "d1234567" })).code).toBe(0);
    expect(findTokenUser(s, amy!.token)).toBeNull();
    // Looks at both columns, because a friendship can name amy on either side.
    expect(s.prepare("SELECT COUNT(*) AS n FROM friends WHERE user_id = ? OR friend_id = ?").get(amy!.id, amy!.id)).toEqual({ n: 0 });
  });
});
