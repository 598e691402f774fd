/*
 * Tests two services of the back end with real requests: the upload route with its stored files,
 * and push registration with notifications. Uploads go either through the client's own helper or
 * as hand-built forms, which can carry wrong fields and contents. The push tests start a client,
 * wait until its device is registered, and then call the server's notify directly, so the outcome
 * depends on what the device last reported about being in the foreground. Device state is
 * asynchronous and has to be awaited before notify is called.
 */
import { writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import type { TabLayoutSpec } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { createChatFrm, type ChatFrm } from "../../app/index/chat_frm.ts";
import { createPub } from "../../app/script/pub.ts";
import { deviceChannel, notify } from "../../server/push/channel.ts";
import { UPLOAD_LIMIT_BYTES, UPLOAD_TEXT } from "../../server/media/routes.ts";
import { revokeToken } from "../../server/store/tokens.ts";
import { oneTabLayout, probeScreen, tempDir, type Probe } from "../support/client.ts";
import { signIn, systemRun, until } from "../support/system.ts";

const run = systemRun();
beforeEach(() => run.start());

/**
 * 48 bytes in total: an opening of eight and 40 bytes of filler. The server takes this as a png
 * without a decodable picture behind it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
/**
 * 112 bytes: four, then "ftypisom" at offsets 4 to 11, then 100 of filler. The range test asks for
 * exactly that readable stretch.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(100, 1)]);

/**
 * Keeps the chat list as the first tab and adds the probe screen as a second, which gives the
 * tests a shell to build their helpers on.
 */
function layout(): TabLayoutSpec {
  const base = oneTabLayout("index/chat_frm");
  return { ...base, tabs: [...base.tabs, { text: "测", icon: "t", frame: { name: "probe_frm", url: "test/probe_frm" } }] };
}

/**
 * Starts a client and hands back what the tests act with. pub is built on the probe's shell, while
 * frm is the chat list running in the first tab of the same client.
 */
function startClient(user: { id: number; token: string }, os: "android" | "ios" = "android") {
  const dataDir = tempDir();
  const client = new HeadlessClient({
    dataDir,
    os,
    config: run.backend.clientConfig,
    screens: { "index/chat_frm": createChatFrm, "test/probe_frm": probeScreen },
    layout: layout(),
  });
  // Registered before sign-in and start, so the run already knows the client if one of them
  // throws.
  run.clients.push(client);
  signIn(client, user);
  client.start();
  mkdirSync(path.join(dataDir, "files"), { recursive: true });
  const put = (name: string, bytes: Buffer) => writeFileSync(path.join(dataDir, "files", name), bytes);
  const shell = client.screen<Probe>("root", "probe_frm")!.shell;
  return { client, shell, pub: createPub(shell), put, frm: client.screen<ChatFrm>("root", "chat_frm")! };
}

/**
 * Builds the multipart body by hand. The file part is called "file" unless another name is given,
 * and leaving the file out produces a form without one.
 */
function form(fields: Record<string, string>, file?: { part?: string; name: string; bytes: Buffer }): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file) f.append(file.part ?? "file", new Blob([new Uint8Array(file.bytes)]), file.name);
  return f;
}

describe("uploads and stored files", () => {
  it("uploads through the client and serves the file back under a name of its own", async () => {
    const user = run.backend.createUser();
    const { pub, put } = startClient(user);
    put("sendImg42.png", PNG);
    let address = "";
    // The answer arrives through the callback; the empty string serves as "not answered yet" for
    // the wait.
    pub.uploadImg("fs://sendImg42.png", (a) => (address = a), "file", true);
    await until(() => address !== "", "the upload answer");
    // The stored name is 32 hex digits plus the extension; nothing of "sendImg42" is kept.
    expect(address).toMatch(new RegExp(`^${run.backend.url("/files/")}[0-9a-f]{32}\\.png$`));
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
  });

  it("serves byte ranges of media", async () => {
    const user = run.backend.createUser();
    // Sent without the client to vary two things: the part is named "image" rather than "file",
    // and the extension is in capitals, yet the file is served as video/mp4.
    const res = await fetch(run.backend.url("/upload"), {
      method: "POST",
      body: form({ uid: String(user.id), token: user.token }, { part: "image", name: "clip.MP4", bytes: MP4 }),
    });
    const { code, data } = (await res.json()) as { code: number; data: string };
    expect(code).toBe(0);
    // Both ends of a byte range are inclusive, so 4-11 is eight bytes, and the header must read
    // "bytes 4-11/112".
    const part = await fetch(data, { headers: { Range: "bytes=4-11" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-type")).toBe("video/mp4");
    expect(part.headers.get("content-range")).toBe(`bytes 4-11/${MP4.length}`);
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe("ftypisom");
    // The start lies beyond the 112 bytes, so no part of the range can be served.
    expect((await fetch(data, { headers: { Range: "bytes=9999-" } })).status).toBe(416);
    expect((await fetch(run.backend.url("/files/../vexa-server.db"))).status).toBe(404);
  });

  // The fields are functions because the id and token exist only once the test has created its
  // user. Login problems answer -1 and problems with the file answer 1. The script named pic.png
  // shows that the content is checked as well as the extension, and the large file exceeds the
  // limit by the 48 bytes of PNG.
  it.each([
    { name: "no token", fields: (u: { id: number }) => ({ uid: String(u.id) }), file: { name: "a.png", bytes: PNG }, code: -1, msg: UPLOAD_TEXT.loginRequired },
    { name: "another user's id", fields: (u: { id: number; token: string }) => ({ uid: String(u.id + 1), token: u.token }), file: { name: "a.png", bytes: PNG }, code: -1, msg: UPLOAD_TEXT.loginRequired },
    { name: "no file part", fields: (u: { id: number; token: string }) => ({ uid: String(u.id), token: u.token }), file: undefined, code: 1, msg: UPLOAD_TEXT.noFile },
    { name: "a kind not taken", fields: (u: { id: number; token: string }) => ({ uid: String(u.id), token: u.token }), file: { name: "run.exe", bytes: Buffer.from("MZ....") }, code: 1, msg: UPLOAD_TEXT.badKind },
    { name: "content that is not its extension", fields: (u: { id: number; token: string }) => ({ uid: String(u.id), token: u.token }), file: { name: "pic.png", bytes: Buffer.from("<script>alert(1)</script>") }, code: 1, msg: UPLOAD_TEXT.badKind },
    { name: "too large", fields: (u: { id: number; token: string }) => ({ uid: String(u.id), token: u.token }), file: { name: "big.png", bytes: Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]) }, code: 1, msg: UPLOAD_TEXT.tooLarge },
  ])("refuses an upload with $name", async ({ fields, file, code, msg }) => {
    const user = run.backend.createUser();
    const res = await fetch(run.backend.url("/upload"), { method: "POST", body: form(fields(user), file) });
    // The refusal is read from the body, whose data is an empty string instead of an address.
    expect(await res.json()).toEqual({ code, msg, data: "" });
  });
});

describe("push registration and notifications", () => {
  it("the first tab registers once the link is open, delivery while away, a tap opens the chat once", async () => {
    const user = run.backend.createUser();
    const { client: c } = startClient(user);
    // A function, so each poll runs the query again.
    const rids = () => run.backend.store.prepare("SELECT rid FROM push_devices WHERE user_id = ?").all(user.id);
    await until(() => rids().length === 1, "the registration");
    expect(rids()).toEqual([{ rid: c.push.rid }]);
    // No account has to exist behind user_id: it is simply carried along and must come back as the
    // chat window's fid.
    const message = { kind: "private" as const, type: "private", data: { user_id: 10999, name: "小明" }, title: "小明", content: "你好" };

    // Being registered is not enough; until the device has reported its state, the 0 expected next
    // would not show that the foreground holds a notification back.
    await until(() => deviceChannel(run.backend.store).inForeground(user.id), "the device to report the foreground");
    expect(notify(run.backend.store, user.id, message)).toBe(0);

    c.push.setForeground(false);
    await until(() => !deviceChannel(run.backend.store).inForeground(user.id), "the device to report the background");
    // One device is registered for this user and it is in the background, hence one delivery.
    expect(notify(run.backend.store, user.id, message)).toBe(1);
    // notify returns before the notification has reached the client.
    await c.push.waitForNotifications(1);
    expect(c.push.notifications[0]).toMatchObject({ title: "小明", content: "你好", extra: { module: "chat", type: "private" } });
    expect(c.push.badge).toBe(1);

    c.tapNotification(0);
    await until(() => c.openedWindows().some((w) => w.name === "chat_single_win"), "the chat window");
    // A second window would open slightly later than the first, so it gets 20 ms before the
    // windows are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.openedWindows().filter((w) => w.name === "chat_single_win").map((w) => w.pageParams)).toEqual([{ fid: 10999, name: "小明" }]);
    expect(c.push.badge).toBe(0);

    // A filter that returns false stops the delivery: group notifications are held back from here
    // on, while private ones still pass.
    deviceChannel(run.backend.store).addFilter((_s, _u, n) => n.kind !== "group");
    expect(notify(run.backend.store, user.id, { ...message, kind: "group" })).toBe(0);
    revokeToken(run.backend.store, user.token);
    // The filter lets this private message through and the device is still in the background, so
    // the revoked token accounts for the 0.
    expect(notify(run.backend.store, user.id, message)).toBe(0);
  });

  it("refuses a bad registration id, and rid 1 drops this token's registration", async () => {
    const user = run.backend.createUser();
    const { pub, frm } = startClient(user);
    await until(() => frm.link.socketStatus.value === 1, "the link");
    // Collects the codes in order of arrival; the comparison with [1, 0] expects the answers in
    // the order of the requests.
    const answers: number[] = [];
    pub.socketPost("/User/sync", { rid: "a b;drop" }, (r) => answers.push(r.code));
    pub.socketPost("/User/sync", { rid: "dev1" }, (r) => answers.push(r.code));
    await until(() => answers.length === 2, "two answers");
    expect(answers).toEqual([1, 0]);
    expect(run.backend.store.prepare("SELECT rid FROM push_devices WHERE rid = 'dev1'").all()).toEqual([{ rid: "dev1" }]);
    // Here rid is the number 1, not a registration id in text form.
    pub.socketPost("/User/sync", { rid: 1 }, (r) => answers.push(r.code));
    await until(() => answers.length === 3, "the third answer");
    // Read without a condition on the user: the one client of this test may leave no row behind,
    // whichever rid it had registered.
    expect(run.backend.store.prepare("SELECT rid FROM push_devices").all()).toEqual([]);
  });
});
