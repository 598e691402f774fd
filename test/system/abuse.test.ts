// The back end as an attacker meets it: guessing codes, reusing another's code, coming back after a
// kick, keeping a logged-out socket, oversized inputs, hostile media fields and profile texts,
// and a copy of the store.
import fs from "node:fs";
import path from "node:path";
import { SMS_CHECK_TEXT } from "../../server/auth/sms-check.ts";
import { LOGIN_FIELD_MAX, TEXT as LOGIN_TEXT } from "../../server/routes/login.ts";
import type { StartOptions } from "../../server/app.ts";
import { findAccountById } from "../../server/store/accounts.ts";
import { DB_FILE } from "../../server/store/db.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { addMember, isMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { captchaAnswer, latestSmsCode } from "../../server/store/login-checks.ts";
import { findTokenUser, insertToken, newToken } from "../../server/store/tokens.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { TestClient, type Credentials } from "../server/ws-client.ts";

/**
 * Set by start(); connect() and captcha() read it, so a test has to await start() before using
 * either of them.
 */
let backend: TestBackend;
const clients: TestClient[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none. The sockets close before the back end under them stops.
  for (const c of clients.splice(0)) c.close();
  await backend?.stop();
});

async function start(opts: StartOptions = {}): Promise<TestBackend> {
  // The default stands before the spread so that a test can override it, as those that count
  // failed log-ins do with 3. With 0, the repeated wrong codes below get their own refusal instead
  // of the human check's 800.
  backend = await startTestBackend({ humanCheckAfter: 0, ...opts });
  return backend;
}

async function connect(): Promise<TestClient> {
  // The socket is opened without credentials. They travel with each request, so one client can
  // speak for several users in turn, and it is listed here for the clean-up after the test.
  const c = await TestClient.connect(backend.wsUrl);
  clients.push(c);
  return c;
}

const as = (u: { id: number; token: string }): Credentials => ({ user_id: String(u.id), token: u.token });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A fresh image captcha and its answer. */
async function captcha(c: TestClient): Promise<{ verify_code: string; verify_code_key: string }> {
  // Asks over the socket as a page would, then reads the answer from the store by the returned
  // key. The result is shaped to be spread straight into a request's data.
  const r = await c.request("V1/Login/captcha");
  const key = (r.data as { key: string }).key;
  return { verify_code_key: key, verify_code: captchaAnswer(backend.store, key)! };
}

describe("SMS codes cannot be guessed", () => {
  it("a code dies after five wrong tries, even for the right code afterwards", async () => {
    // The limit on wrong codes is set far above the six tries made here, so the last refusal can
    // only come from the code itself having died. Reaching the limit would give a different text.
    await start({ smsFailLimit: 100 });
    backend.createUser({ phone: "13800000001" });
    const c = await connect();
    expect((await c.request("V1/Login/smsCodeForLogin", { phone: "13800000001" })).code).toBe(0);
    const code = latestSmsCode(backend.store, "13800000001")!;
    // Picks a value sure to differ from the real code: "000000" normally, "111111" when the code
    // happens to be "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    const tries: number[] = [];
    // Each try names another device, d0 to d4, so no device gathers more than one failure and the
    // five count against the code alone.
    for (let i = 0; i < 5; i++) tries.push((await c.request("V1/Login/loginUsePhone", { phone: "13800000001", sms_code: wrong, device_code: `d${i}` })).code);
    expect(tries).toEqual([1, 1, 1, 1, 1]);
    const late = await c.request("V1/Login/loginUsePhone", { phone: "13800000001", sms_code: code, device_code: "d9" });
    // The whole answer is compared, because code 1 alone would not tell a dead code from a try
    // held back by the limit.
    expect(late).toEqual({ code: 1, data: LOGIN_TEXT.badSmsCode });
  });

  // every route that checks a code: how to ask for one and how to try one
  const routes: Array<{
    name: string;
    /**
     * The log-in and recovery numbers must belong to accounts, which the test creates. The
     * registration and phone-change numbers are left without one, as those two flows need a number
     * nobody holds.
     */
    phone: string;
    ask(c: TestClient, phone: string): Promise<number>;
    /**
     * Resolves with the whole answer, since the test tells a wrong code from a limited one by the
     * text in data.
     */
    check(c: TestClient, phone: string, code: string): Promise<{ code: number; data: unknown }>;
  }> = [
    {
      name: "log-in",
      phone: "13800000011",
      ask: async (c, phone) => (await c.request("V1/Login/smsCodeForLogin", { phone })).code,
      // A random device for each try keeps the per-device count at one, so only the count for the
      // number can reach the limit.
      check: (c, phone, code) => c.request("V1/Login/loginUsePhone", { phone, sms_code: code, device_code: `dev-${Math.random()}` }),
    },
    {
      name: "registration",
      phone: "13800000021",
      ask: async (c, phone) => (await c.request("V1/Login/smsCodeForRegister", { phone })).code,
      // The captcha is fetched inside the call, so each try carries a fresh one and a refusal is
      // about the SMS code, not a spent captcha.
      check: async (c, phone, code) => c.request("V1/Login/registerUsePhoneV1", { phone, sms_code: code, nickname: "新人", role: "user", ...(await captcha(c)) }),
    },
    {
      name: "recovery",
      phone: "13800000031",
      ask: async (c, phone) => (await c.request("V1/Login/smsCodeForForgetPassword", { phone })).code,
      check: async (c, phone, code) =>
        c.request("V1/Login/forgetPassword", { phone, sms_code: code, role: "user", password: "new12345", confirm_password: "new12345", ...(await captcha(c)) }),
    },
    {
      name: "phone change",
      phone: "13800000041",
      // The credentials are read when the function runs, not when the table is built, so they are
      // those of the user the running test has just created.
      ask: async (c, phone) => (await c.request("V1/Login/smsCodeForPhone", { phone }, as(changer))).code,
      check: (c, phone, code) => c.request("V1/User/changePhone", { phone, sms_code: code }, as(changer)),
    },
  ];
  // Assigned by the test before it calls ask or check. The phone-change row needs a logged-in
  // user, while the other rows ignore it.
  let changer: { id: number; token: string };

  it.each(routes)("$name: wrong codes of one number are limited; past the limit even the right code waits", async (r) => {
    // Three is below the five wrong tries that kill a code, so the right code is still alive at
    // the fourth try and only the limit can turn it away.
    await start({ smsFailLimit: 3 });
    backend.createUser({ phone: "13800000011" });
    backend.createUser({ phone: "13800000031" });
    changer = backend.createUser({ phone: "13700000001" });
    const c = await connect();
    expect(await r.ask(c, r.phone)).toBe(0);
    const code = latestSmsCode(backend.store, r.phone)!;
    const wrong = code === "000000" ? "111111" : "000000";
    const answers: unknown[] = [];
    for (let i = 0; i < 3; i++) answers.push((await r.check(c, r.phone, wrong)).data);
    // Fourth try, with the right code: three failures have already reached the limit of 3, so the
    // answer is the "too many" text and not a success.
    answers.push((await r.check(c, r.phone, code)).data);
    expect(answers).toEqual([SMS_CHECK_TEXT.wrong, SMS_CHECK_TEXT.wrong, SMS_CHECK_TEXT.wrong, SMS_CHECK_TEXT.tooMany]);
  });

  it("wrong codes of one device are limited across numbers; another device is not held", async () => {
    await start({ smsFailLimit: 3 });
    const phones = ["13800000051", "13800000052", "13800000053", "13800000054"];
    for (const phone of phones) backend.createUser({ phone });
    const c = await connect();
    // All four codes are asked for before any failure is counted, so the fourth number has a live
    // code of its own to try.
    for (const phone of phones) await c.request("V1/Login/smsCodeForLogin", { phone });
    const login = (phone: string, sms_code: string, device_code: string) => c.request("V1/Login/loginUsePhone", { phone, sms_code, device_code });
    // One wrong code on each of three numbers: every number stands at 1 of 3, while the shared
    // device stands at 3 of 3.
    for (const phone of phones.slice(0, 3)) expect((await login(phone, "999999x", "attacker")).code).toBe(1);
    const right = latestSmsCode(backend.store, phones[3]!)!;
    // The fourth number has no failures at all, so this refusal can only come from the device's
    // count.
    expect((await login(phones[3]!, right, "attacker")).data).toBe(SMS_CHECK_TEXT.tooMany);
    // The same code then works from another device, which also shows that the held-back try did
    // not use it up.
    expect((await login(phones[3]!, right, "owner")).code).toBe(0);
  });
});

describe("a code serves only the account that asked for it", () => {
  it("another user's change code for a number is refused, and stays good for its owner", async () => {
    await start();
    const amy = backend.createUser({ phone: "13800000001" });
    const eve = backend.createUser({ phone: "13800000002" });
    const c = await connect();
    // The number belongs to no account yet. The code is sent to it, but asked for under amy's
    // credentials, and that ties it to her.
    expect((await c.request("V1/Login/smsCodeForPhone", { phone: "13900000009" }, as(amy))).code).toBe(0);
    const code = latestSmsCode(backend.store, "13900000009")!;
    const cases: Array<[string, { id: number; token: string }, number]> = [
      ["eve with amy's code", eve, 1],
      ["amy with her own code", amy, 0],
    ];
    const got = [];
    // The order of the cases matters: eve has to try first, while the code is unspent. Amy's
    // success afterwards shows that eve's refused try did not consume it.
    for (const [, who] of cases) got.push((await c.request("V1/User/changePhone", { phone: "13900000009", sms_code: code }, as(who))).code);
    expect(got).toEqual(cases.map(([, , want]) => want));
    // The store is read as well as the answers: amy now has the new number and eve still has her
    // old one.
    expect([findAccountById(backend.store, amy.id)!.phone, findAccountById(backend.store, eve.id)!.phone]).toEqual(["13900000009", "13800000002"]);
  });
});

describe("a kick holds", () => {
  // Builds a group of three by writing to the store, then removes one member through the real
  // route, so that whatever the back end records about a kick is in place. Returns the socket too,
  // which the tests go on using for all the users.
  async function groupOf3() {
    await start();
    const s = backend.store;
    const [owner, member, other] = ["群主", "成员", "朋友"].map((nickname) => backend.createUser({ nickname }));
    const g = insertGroup(s, { name: "家", ownerId: owner!.id });
    for (const u of [owner!, member!, other!]) addMember(s, g, u.id);
    // The friendship joins the pair used by the invitation case, where the third user invites the
    // removed one.
    makeFriends(s, other!.id, member!.id);
    const c = await connect();
    expect((await c.request("V1/Group/kickMember", { group_id: g, user_id: JSON.stringify([member!.id]) }, as(owner!))).code).toBe(0);
    return { g, owner: owner!, member: member!, other: other!, c };
  }

  // Each row holds the title's wording, the route, a builder for its data and who sends it. An
  // application carries no user id, since its credentials say who applies; an invitation names the
  // removed member in a JSON list.
  it.each([
    ["applies again", "V1/Group/appJoinGroup", (g: number) => ({ group_id: g }), "member"],
    ["is invited by another member", "V1/Group/inviteJoinGroup", (g: number, id: number) => ({ group_id: g, relation_user_id: JSON.stringify([id]) }), "other"],
  ] as const)("a removed member who %s waits for the owner's decision, with no verification on", async (_, route, data, actor) => {
    const { g, owner, member, other, c } = await groupOf3();
    const who = actor === "member" ? member : other;
    // Code 0 means only that the request was taken. The next check shows that it did not make the
    // user a member.
    expect((await c.request(route, data(g, member.id), as(who))).code).toBe(0);
    expect(isMember(backend.store, g, member.id)).toBe(false);
    const apps = (await c.request("V1/User/app", { page: 1, limit: 20 }, as(owner))).data as { data: Array<{ id: number; type: string; status: string; relation_user: { id: number } }> };
    // relation_user is the person who would join, not the one who sent the request, so the same
    // search finds the entry in both cases, including the one where another member sent the
    // invitation.
    const waiting = apps.data.find((a) => a.type === "group" && a.status === "wait" && a.relation_user.id === member.id);
    expect(waiting).toBeDefined();
    // The owner's approval is what lets the member back in, so a kick delays a return but does not
    // bar it for good.
    expect((await c.request("V1/Group/decideApp", { application_id: waiting!.id, status: "approve" }, as(owner))).code).toBe(0);
    expect(isMember(backend.store, g, member.id)).toBe(true);
  });

  it("a new member reads the group from the time they joined, on every read route", async () => {
    await start();
    const [owner, late] = ["群主", "新人"].map((nickname) => backend.createUser({ nickname }));
    const g = insertGroup(backend.store, { name: "家", ownerId: owner!.id });
    // Creating a group with an owner id does not stand in for membership here: the owner is added
    // as a member separately.
    addMember(backend.store, g, owner!.id);
    const c = await connect();
    // Sends as the owner and resolves with the new message's id, which the reads below are
    // compared against.
    const send = async (text: string) =>
      ((await c.request("V1/Chat/sendTextForGroup", { group_id: g, message: text, old: 1, target_user: "auto", target_user_ids: "[]" }, as(owner!))).data as { id: number }).id;
    const before = [await send("旧1"), await send("旧2")];
    // This user was never removed from the group, so the application admits them at once. That is
    // the contrast with the kicked member above, who has to wait.
    expect((await c.request("V1/Group/appJoinGroup", { group_id: g }, as(late!))).code).toBe(0);
    const after = await send("新");
    const ids = (r: { data: unknown }) => (r.data as Array<{ id: number }>).map((m) => m.id);
    // Both an empty limit_id and 0 ask for everything, and sync names all three ids outright. Each
    // route must still give back the single message sent after joining.
    const reads: Array<[string, string, Record<string, unknown>]> = [
      ["catch-up from nothing", "V1/GroupMessage/lastest", { group_id: g, limit_id: "" }],
      ["catch-up from 0", "V1/GroupMessage/lastest", { group_id: g, limit_id: 0 }],
      ["history", "V1/GroupMessage/history", { group_id: g, limit: 100, limit_id: "" }],
      ["sync of every id", "V1/GroupMessage/sync", { id_list: JSON.stringify([...before, after]) }],
    ];
    const got = [];
    for (const [name, route, data] of reads) got.push([name, ids(await c.request(route, data, as(late!)))]);
    expect(got).toEqual(reads.map(([name]) => [name, [after]]));
    // Forwarding by id would be another way to get at an old message's content, so it is refused
    // for a message from before the join.
    const forward = await c.request("V1/GroupMessage/serialForward", { type: "group", target_id: g, message_id: JSON.stringify([before[0]]) }, as(late!));
    expect(forward.code).toBe(1);
  });
});

describe("log-out ends the token everywhere", () => {
  it("every socket of the token stops receiving pushes; the account's other log-in keeps them", async () => {
    await start();
    const amy = backend.createUser({ nickname: "amy" });
    const bob = backend.createUser({ nickname: "bob" });
    makeFriends(backend.store, amy.id, bob.id);
    const [phone, tab, other, sender] = [await connect(), await connect(), await connect(), await connect()];
    // a second log-in of the same account
    const otherLogin = { id: amy.id, token: newToken() };
    // The second log-in is a new token written for the same account, so the account is shared
    // while the tokens differ. That is what separates the sockets that must go quiet from the one
    // that must not.
    insertToken(backend.store, otherLogin.token, amy.id);
    // The sockets were opened without credentials, so this first request is what ties each one to
    // its token and makes it a target for pushes.
    for (const [c, who] of [[phone, amy], [tab, amy], [other, otherLogin], [sender, bob]] as const) await c.request("V1/Heart/ping", {}, as(who));
    expect((await phone.request("V1/User/logout", {}, as(amy))).code).toBe(0);
    await sender.request("V1/Chat/sendTextForPrivate", { friend_id: amy.id, message: "hi", old: 1 }, as(bob));
    // Waiting for the surviving log-in to get the message proves that the push went out; otherwise
    // the empty counts below could merely mean it was too early.
    await other.waitFor((f) => f.type === "private_message");
    // A short grace period, so that a push arriving slightly later on the logged-out sockets would
    // still be seen.
    await sleep(50);
    expect([phone.ofType("private_message").length, tab.ofType("private_message").length]).toEqual([0, 0]);
    // The log-out was sent on the other socket, yet this one finds the token refused too: it is
    // the token that ends, not a single connection.
    expect((await tab.request("V1/User/self", {}, as(amy))).code).toBe(1000);
  });

  it("a device's queued notifications never reach the next account on that device", async () => {
    await start();
    const amy = backend.createUser({ nickname: "amy" });
    const bob = backend.createUser({ nickname: "bob" });
    const eve = backend.createUser({ nickname: "eve" });
    makeFriends(backend.store, amy.id, bob.id);
    const c = await connect();
    // Ties the device's rid to amy's account, so the message bob sends next is queued for that
    // device.
    expect((await c.request("V1/User/sync", { rid: "shared-device" }, as(amy))).code).toBe(0);
    await c.request("V1/Chat/sendTextForPrivate", { friend_id: amy.id, message: "私密", old: 1 }, as(bob));
    /** The items a poll hands out at once; a poll that waits has none to give. */
    const poll = async (token: string) => {
      // A poll with nothing to hand out stays open, so it is cut off after 500 ms and the abort
      // lands in the catch as an empty list. Other failures look the same, which is why amy's poll
      // has to return one item first.
      const stop = new AbortController();
      const timer = setTimeout(() => stop.abort(), 500);
      try {
        // Both polls ask from position 0, so anything of amy's still queued under this rid would
        // be offered to eve.
        const res = await fetch(backend.url("/push/poll"), { method: "POST", body: new URLSearchParams({ rid: "shared-device", token, after: "0", foreground: "0" }), signal: stop.signal });
        return ((await res.json()) as { data: { items: unknown[] } }).data.items;
      } catch {
        return [];
      } finally {
        // Runs on either path, so a poll that answers quickly leaves no timer behind.
        clearTimeout(timer);
      }
    };
    // amy's device holds the notification while she is logged in
    expect(await poll(amy.token)).toHaveLength(1);
    await c.request("V1/User/logout", {}, as(amy));
    // The same rid now moves to eve's account. The notification had been handed to amy but was
    // still in the queue's reach from position 0.
    expect((await c.request("V1/User/sync", { rid: "shared-device" }, as(eve))).code).toBe(0);
    expect(await poll(eve.token)).toEqual([]);
  });
});

describe("inputs are bounded before they cost anything", () => {
  it.each(Object.entries(LOGIN_FIELD_MAX))("log-in field %s longer than %i characters is refused", async (field, max) => {
    await start();
    const c = await connect();
    const routes = ["V1/Login/loginUsePhone", "V1/Login/loginUseUsernameV1", "V1/Login/registerUsePhoneV1", "V1/Login/forgetPassword", "V1/Login/smsCodeForLogin"];
    const got = [];
    // The computed key comes last, so it replaces the default phone or username when that is the
    // field under test. Every route gets the oversized field, one character over its limit,
    // whether or not the route uses it.
    for (const route of routes) got.push(await c.request(route, { phone: "13800000001", username: "amy", [field]: "x".repeat(max + 1) }));
    expect(got).toEqual(routes.map(() => ({ code: 1, data: LOGIN_TEXT.tooLong })));
  });

  it("failed log-ins of long ago are dropped, not stored for good", async () => {
    // The window lasts one second so that the test can outwait it. A check after 3 failures, in
    // place of start()'s 0, has the failures counted.
    await start({ humanCheckAfter: 3, loginFailureWindowSec: 1 });
    const c = await connect();
    for (let i = 0; i < 5; i++) await c.request("V1/Login/loginUseUsernameV1", { username: `ghost${i}`, password: "wrong123", device_code: `d${i}` });
    const rows = () => (backend.store.prepare("SELECT COUNT(*) AS n FROM login_failures").get() as { n: number }).n;
    // Each failed log-in leaves two rows. With five different user names and five different
    // devices nothing is merged, which gives 10.
    expect(rows()).toBe(10);
    await sleep(1100);
    await c.request("V1/Login/loginUseUsernameV1", { username: "ghost9", password: "wrong123", device_code: "d9" });
    // One more failure after the window clears the ten old rows and adds its own two. Without the
    // clearing there would be 12.
    expect(rows()).toBe(2);
  });

  it.each(["/Message/sync", "/GroupMessage/sync"])("%s takes up to the limit of ids and refuses one more", async (route) => {
    await start({ syncIdLimit: 50 });
    const amy = backend.createUser();
    const c = await connect();
    // list(3) gives "[1,2,3]". The ids need not exist, as no message has been sent and a list of
    // exactly 50 still answers 0.
    const list = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => i + 1));
    const got = [(await c.request(`V1${route}`, { id_list: list(50) }, as(amy))).code, (await c.request(`V1${route}`, { id_list: list(51) }, as(amy))).code];
    expect(got).toEqual([0, 1]);
  });

  it("an upload without a live token writes nothing, and a broken-off upload leaves no file", async () => {
    await start();
    const amy = backend.createUser();
    const filesDir = path.join(backend.settings.dataDir, "files");
    const body = (fields: Record<string, string>) => {
      const f = new FormData();
      // The fields are appended before the file, and form data keeps that order, so the token
      // reaches the back end ahead of the file's bytes.
      for (const [k, v] of Object.entries(fields)) f.append(k, v);
      f.append("file", new Blob([Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64 * 1024)])]), "a.png");
      return f;
    };
    const refused = await (await fetch(backend.url("/upload"), { method: "POST", body: body({ uid: String(amy.id), token: "stolen" }) })).json();
    expect(refused).toMatchObject({ code: -1 });
    // a body that stops half-way: the connection goes before the file ends
    const net = await import("node:net");
    const url = new URL(backend.url("/upload"));
    await new Promise<void>((resolve) => {
      // A raw socket is used because the request has to announce more than it sends: 1000000 bytes
      // are promised and little more than 32 KiB follow, which leaves the back end waiting in the
      // middle of the file. The uid and token are real, so the upload gets past the token check.
      const s = net.connect(Number(url.port), url.hostname, () => {
        const head = `--b\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${amy.id}\r\n--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${amy.token}\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
        s.write(`POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n${head}`);
        // The connection is dropped 100 ms after the bytes are written out, giving the back end
        // time to start on the file.
        s.write(Buffer.alloc(32 * 1024, 1), () => setTimeout(() => (s.destroy(), resolve()), 100));
      });
    });
    // The back end learns of the break on its own time, so it gets a moment to clean up before the
    // folder is read.
    await sleep(200);
    // One check covers both uploads: neither the refused one nor the broken one may have left
    // anything.
    expect(fs.readdirSync(filesDir)).toEqual([]);
  });

  it("/push/poll answers an oversized body with a JSON error", async () => {
    await start();
    // The padding alone is 64 KiB. The reply must still parse as JSON, so a dropped connection or
    // a plain-text error page would fail the test.
    const res = await fetch(backend.url("/push/poll"), { method: "POST", body: new URLSearchParams({ rid: "r", token: "t", pad: "x".repeat(64 * 1024) }) });
    expect(await res.json()).toMatchObject({ code: 1 });
  });
});

describe("group media sends check their extras", () => {
  it("as the private sends do", async () => {
    await start();
    const amy = backend.createUser();
    const g = insertGroup(backend.store, { name: "家", ownerId: amy.id });
    addMember(backend.store, g, amy.id);
    const c = await connect();
    // Extras travel as URI-encoded JSON text. The voice rows skip this helper because their extra
    // is a bare number of seconds.
    const x = (r: Record<string, unknown>) => encodeURI(JSON.stringify(r));
    // Each row gives a label, the route, the extra and the expected code. The accepted rows differ
    // from their refused neighbours in little more than the one property being checked.
    const cases: Array<[string, string, unknown, number]> = [
      ["a picture", "sendImageForGroup", x({ width: 10, height: 20 }), 0],
      ["a picture without its size", "sendImageForGroup", x({ width: 10 }), 1],
      ["a picture with text for an extra", "sendImageForGroup", "<img src=x onerror=alert(1)>", 1],
      ["a video", "sendVideoForGroup", x({ width: 1, height: 1, thumbImg: "https://h/t.png" }), 0],
      ["a video with a script thumbnail", "sendVideoForGroup", x({ width: 1, height: 1, thumbImg: "javascript:alert(1)" }), 1],
      ["a video with a data thumbnail", "sendVideoForGroup", x({ width: 1, height: 1, thumbImg: "data:image/png;base64,AAAA" }), 1],
      ["a voice clip", "sendVoiceForGroup", 3, 0],
      ["a voice clip of no length", "sendVoiceForGroup", 0, 1],
      ["a voice clip of an hour", "sendVoiceForGroup", 3600, 1],
      ["a voice clip of text", "sendVoiceForGroup", "abc", 1],
      ["a file", "sendFileForGroup", x({ name: "a.pdf", size: 10 }), 0],
      ["a file without a name", "sendFileForGroup", x({ name: "", size: 10 }), 1],
      ["a file of no size", "sendFileForGroup", x({ name: "a.pdf" }), 1],
    ];
    const got = [];
    // The label is kept beside each code, so a failed comparison names the case and shows all the
    // other results with it.
    for (const [name, route, extra] of cases) got.push([name, (await c.request(`V1/Chat/${route}`, { group_id: g, message: "enciphered", old: 0, extra }, as(amy))).code]);
    expect(got).toEqual(cases.map(([name, , , want]) => [name, want]));
  });
});

describe("profile texts follow registration's rules", () => {
  it("nicknames, signatures and remarks: no blank, no lone surrogate, lengths in characters", async () => {
    await start();
    const amy = backend.createUser();
    const bob = backend.createUser();
    makeFriends(backend.store, amy.id, bob.id);
    const g = insertGroup(backend.store, { name: "家", ownerId: amy.id });
    addMember(backend.store, g, amy.id);
    const c = await connect();
    // One such emoji is one character but two UTF-16 units, so "😀".repeat(15) has a length of 30.
    // A limit of 15 measured with length would wrongly refuse it.
    const emoji = (n: number) => "😀".repeat(n);
    const cases: Array<[string, string, Record<string, unknown>, number]> = [
      ["15 emoji as a nickname", "User/editUserInfo", { nickname: emoji(15) }, 0],
      ["16 emoji as a nickname", "User/editUserInfo", { nickname: emoji(16) }, 1],
      ["a blank nickname", "User/editUserInfo", { nickname: "   " }, 1],
      ["a nickname with half an emoji", "User/editUserInfo", { nickname: "a\uD83D" }, 1],
      ["50 emoji as a signature", "User/editUserInfo", { signature: emoji(50) }, 0],
      ["51 emoji as a signature", "User/editUserInfo", { signature: emoji(51) }, 1],
      ["a signature with half an emoji", "User/editUserInfo", { signature: "\uDE00b" }, 1],
      ["15 emoji as a remark", "Friend/alias", { friend_id: bob.id, alias: emoji(15) }, 0],
      ["16 emoji as a remark", "Friend/alias", { friend_id: bob.id, alias: emoji(16) }, 1],
      ["a blank remark", "Friend/alias", { friend_id: bob.id, alias: " " }, 1],
      ["a remark with half an emoji", "Friend/alias", { friend_id: bob.id, alias: "x\uD83D" }, 1],
      ["a group name with half an emoji", "Group/setGroupName", { group_id: g, name: "家\uD83D" }, 1],
      ["a nickname in the group with half an emoji", "Group/setAlias", { group_id: g, alias: "\uDE00" }, 1],
      ["a new group with half an emoji", "Group/create", { name: "a\uD83D", type: 1, user_id: JSON.stringify([bob.id]) }, 1],
      ["15 emoji as a group name", "Group/setGroupName", { group_id: g, name: emoji(15) }, 0],
    ];
    const got = [];
    for (const [name, route, data] of cases) got.push([name, (await c.request(`V1/${route}`, data, as(amy))).code]);
    expect(got).toEqual(cases.map(([name, , , want]) => [name, want]));
    // The first case set this nickname and the three after it were refused, so it must still be
    // stored unchanged.
    expect(findAccountById(backend.store, amy.id)!.nickname).toBe(emoji(15));
  });
});

describe("the human check", () => {
  it("clients that name no device do not share one failure count", async () => {
    await start({ humanCheckAfter: 3 });
    const c = await connect();
    // Leaves device_code out on purpose, so the back end has only the user name to tell these
    // log-ins apart.
    const login = (username: string) => c.request("V1/Login/loginUseUsernameV1", { username, password: "wrong-password" });
    for (let i = 0; i < 3; i++) expect((await login("mallory")).code).toBe(1);
    // Three failures reach the setting of 3, so the fourth log-in under that name is answered with
    // the human check's 800 rather than a plain 1.
    expect((await login("mallory")).code).toBe(800);
    // another account from a client without a device code is not held by mallory's failures
    expect((await login("alice")).code).toBe(1);
  });
});

describe("a copy of the store gives nothing to use", () => {
  it("tokens are stored hashed: a stored value is no token, the real one still works", async () => {
    await start();
    const c = await connect();
    backend.createUser({ phone: "13800000001" });
    await c.request("V1/Login/smsCodeForLogin", { phone: "13800000001" });
    // The token comes from a real log-in, so it was stored the way the back end stores any
    // log-in's token.
    const r = await c.request("V1/Login/loginUsePhone", { phone: "13800000001", sms_code: latestSmsCode(backend.store, "13800000001")!, device_code: "d" });
    const { user_id, token } = r.data as { user_id: number; token: string };
    const stored = (backend.store.prepare("SELECT token FROM tokens WHERE user_id = ?").all(user_id) as Array<{ token: string }>).map((t) => t.token);
    expect(stored).not.toContain(token);
    const asStored = [];
    // Presents each stored value as though it were a token. A lookup that compared it directly
    // with the column would accept it; 1000 shows that it does not.
    for (const t of stored) asStored.push((await c.request("V1/User/self", {}, { user_id, token: t })).code);
    expect(asStored).toEqual(stored.map(() => 1000));
    expect((await c.request("V1/User/self", {}, { user_id, token })).code).toBe(0);
  });

  it("the data folder and the store's files are the owner's alone", async () => {
    await start();
    backend.createUser();
    const dir = backend.settings.dataDir;
    // The mask drops the file-type bits and base 8 gives the familiar form. Folders need the
    // owner's execute bit to be entered, hence 700 against 600 for files. statSync throws on a
    // missing file, so the user created above also makes sure the store has been written to.
    const modes = [dir, path.join(dir, DB_FILE), path.join(dir, `${DB_FILE}-wal`), path.join(dir, "files")].map((f) => (fs.statSync(f).mode & 0o777).toString(8));
    expect(modes).toEqual(["700", "600", "600", "700"]);
  });

  it("a token unused for longer than the setting expires; a used one lives on", async () => {
    await start({ tokenIdleSec: 60 });
    const [idle, busy] = [backend.createUser(), backend.createUser()];
    const c = await connect();
    const past = Date.now() - 61_000;
    backend.store.prepare("UPDATE tokens SET last_used_at = ? WHERE user_id = ?").run(past, idle.id);
    // The times are written straight into the store instead of waiting: 61 s and 59 s ago lie one
    // second either side of the 60 s setting.
    backend.store.prepare("UPDATE tokens SET last_used_at = ? WHERE user_id = ?").run(Date.now() - 59_000, busy.id);
    const got = [(await c.request("V1/User/self", {}, as(idle))).code, (await c.request("V1/User/self", {}, as(busy))).code];
    expect(got).toEqual([1000, 0]);
    // The store's own lookup refuses the expired token as well, not just the route.
    expect(findTokenUser(backend.store, idle.token)).toBeNull();
  });
});
