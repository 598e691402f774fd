/*
 * Tests the security page and the mobile, password and destroy password screens through their
 * public methods. `boot` builds a client with the real screens, seeds the stored credentials and
 * records events and outgoing envelopes; `open` then returns the screen inside a window. Requests
 * wait until the test answers them, so a test can act before, between and after answers. Results
 * are read from toasts, windows, stored values, database tables and the requests sent.
 */
import type { Rec } from "../../shell/api.ts";
import { busServer } from "../../test/support/bus_server.ts";
import { makeTestClient, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { minePages } from "./pages.ts";
import { createPub } from "../script/pub.ts";
import type { ChangeMobileFrm } from "./change_mobile_frm.ts";
import type { ChangePasswordFrm } from "./change_password_frm.ts";
import type { DestroyFrm } from "./destroy_frm.ts";
import type { DestroyPasswordFrm } from "./destroy_password_frm.ts";
import type { SafetyFrm } from "./safety_frm.ts";

afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

/**
 * Replaces only the timeout and interval functions; `Date`, promises and `setImmediate` stay real.
 * Tests call it before `boot`, so that timers started by the screens are already the fake ones.
 */
const timers = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

async function boot(kv: Record<string, string | Rec> = { uid: "7", token: "tk" }) {
  const t = makeTestClient({ screens: { ...minePages, "test/probe_frm": probeScreen } });
  for (const [k, v] of Object.entries(kv)) t.client.kv.set(k, v);
  const probe = t.client.screen<Probe>("root", "probe_frm")!;
  const server = busServer(probe.shell);
  // The listeners are attached before a screen opens, so events raised during opening are recorded
  // too.
  const events: string[] = [];
  for (const name of ["login", "update_userinfo"] as const) probe.shell.events.listen(name, () => events.push(name));
  const envelopes: Rec[] = [];
  // Keeps the whole envelope, router and credentials included, where `server.sent` gives just the
  // fields of one route.
  probe.shell.events.listen("ws_send", (p) => envelopes.push(p?.["data"] as Rec));
  async function open<T>(win: string, pageParam: Rec = {}): Promise<T> {
    probe.shell.win.openWin({ name: win, url: `/mine/${win}`, pageParam });
    await settle();
    // The window and its frame share a stem: "safety_win" gives the screen "safety_frm".
    return t.client.screen<T & object>(win, win.replace(/_win$/, "_frm"))! as T;
  }
  return { ...t, probe, server, events, envelopes, open };
}

describe("app/mine/safety_frm", () => {
  it("opens the first-password screen and refuses destruction until /User/self reports a destroy password", async () => {
    const t = await boot();
    const s = await t.open<SafetyFrm>("safety_win");
    // `/User/self` is still unanswered, so the flag is 0: the row opens the first-password screen
    // and destruction ends in a toast.
    s.tapRow("destroyPassword");
    s.destroyAccount();
    expect(t.client.openedWindows().at(-1)?.page).toBe("mine/destroy_password_win");
    expect(t.client.toasts()).toEqual(["请先设置销毁密码"]);

    // The event makes the open page request its record again, so the flag can change without
    // reopening it.
    t.probe.shell.events.send("update_userinfo");
    await settle();
    await t.server.answer("/User/self", 0, { id: 7, is_init_destroy_password: 1 });
    s.tapRow("destroyPassword");
    expect(t.client.openedWindows().at(-1)?.page).toBe("mine/destroy_win");
  });

  // In the first case `chat_7` and the nine `chat_personal_7_` tables go, ten in all. `Chat_log`
  // stays because the match is case-sensitive, and it sorts before `notes` because SQLite compares
  // bytes by default.
  it.each([
    ["ten chat tables and two others", ["chat_7", "Chat_log", "notes", ...Array.from({ length: 9 }, (_, i) => `chat_personal_7_${i + 1}`)], ["Chat_log", "notes"]],
    ["no chat table", ["notes"], ["notes"]],
  ])("clearing records with %s drops exactly the chat tables, then one toast and one login", async (_c, tables, left) => {
    const t = await boot();
    const pub = createPub(t.probe.shell);
    pub.openDb();
    for (const name of tables) pub.dbExecuteSql(`create table "${name}" (id integer)`);
    await settle();
    const s = await t.open<SafetyFrm>("safety_win");
    s.tapRow("clearRecords");
    t.client.answerDialog("确定");
    await t.server.answer("/User/emptyMessage", 0);
    await settle();
    const names: string[] = [];
    pub.dbSelectSql("select name from sqlite_master where type = 'table' order by name", [], (rows) => names.push(...rows.map((r) => String(r["name"]))));
    await settle();
    expect(names).toEqual(left);
    // Ten dropped tables still give one toast and one event: they belong to the end of the whole
    // run, not to a single table.
    expect(t.client.toasts().filter((x) => x === "操作成功")).toHaveLength(1);
    expect(t.events.filter((e) => e === "login")).toHaveLength(1);
  });

  it("updating the local data asks first, then drops the chat tables without a request, one toast and one login", async () => {
    const t = await boot();
    const pub = createPub(t.probe.shell);
    pub.openDb();
    for (const name of ["chat_7", "chat_personal_7_8", "notes"]) pub.dbExecuteSql(`create table "${name}" (id integer)`);
    await settle();
    const s = await t.open<SafetyFrm>("safety_win");
    // Opening the page has already sent requests; remembering the count lets the later check look
    // only at what the update itself sends.
    const asked = t.envelopes.length;
    s.updateLocalData();
    expect(t.client.openDialogs().map((d) => d.msg)).toEqual(["您确定要更新本地数据吗？"]);
    // Cancelling must leave no trace: the single toast and single event expected at the end both
    // belong to the second, confirmed run.
    t.client.answerDialog("取消");
    await settle();
    s.updateLocalData();
    t.client.answerDialog("确定");
    await settle();
    const names: string[] = [];
    pub.dbSelectSql("select name from sqlite_master where type = 'table'", [], (rows) => names.push(...rows.map((r) => String(r["name"]))));
    await settle();
    expect(names).toEqual(["notes"]);
    expect(t.envelopes.slice(asked).map((e) => e["router"])).toEqual([]);
    expect([t.client.toasts(), t.events]).toEqual([["操作成功"], ["login"]]);
  });

  it("a refused clear keeps the device's tables and raises nothing", async () => {
    const t = await boot();
    const pub = createPub(t.probe.shell);
    pub.openDb();
    pub.dbExecuteSql('create table "chat_7" (id integer)');
    const s = await t.open<SafetyFrm>("safety_win");
    s.tapRow("clearRecords");
    t.client.answerDialog("确定");
    // With code 1 the handler stops before the local clearing, so the device does not lose records
    // that the server still holds.
    await t.server.answer("/User/emptyMessage", 1, "失败");
    const names: string[] = [];
    pub.dbSelectSql("select name from sqlite_master where type = 'table'", [], (rows) => names.push(...rows.map((r) => String(r["name"]))));
    await settle();
    expect(names).toEqual(["chat_7"]);
    expect(t.events).toEqual([]);
  });

  it("destroys the account: an empty prompt sends nothing; on code 0 sync rid 1 under the old token, credentials gone, login window", async () => {
    // `user_info` is stored as well, so that its removal can be checked together with the
    // credentials.
    const t = await boot({ uid: "7", token: "tk", user_info: { id: 7 } });
    const s = await t.open<SafetyFrm>("safety_win");
    await t.server.answer("/User/self", 0, { id: 7, is_init_destroy_password: 1 });
    s.destroyAccount();
    // The prompt handles empty text itself: it toasts its own message and does not run the
    // callback, so no destroy request leaves.
    t.client.answerDialog("确定", "");
    expect(t.client.toasts()).toEqual(["请输入销毁密码"]);
    s.destroyAccount();
    t.client.answerDialog("确定", "secret");
    await settle();
    expect(t.server.sent("/User/destroy")).toEqual([{ destroy_password: "secret" }]);
    await t.server.answer("/User/destroy", 0);
    expect(t.server.sent("/User/sync")).toEqual([{ rid: 1 }]);
    // The sync envelope was built before the credentials were removed, so it still carries user 7
    // and token "tk" although the store is empty by now. Clearing the store first would break this
    // check.
    expect(t.envelopes.at(-1)).toMatchObject({ router: "V1/User/sync", user_id: "7", token: "tk" });
    expect(["uid", "token", "user_info"].map((k) => t.client.kv.get(k))).toEqual([undefined, undefined, undefined]);
    expect(t.client.openedWindows().at(-1)).toMatchObject({ name: "login_win", page: "login/login_win" });
    // Destruction opens the login window directly; the `login` event belongs to the clearing of
    // local records, which does not run here.
    expect(t.events).toEqual([]);
  });

  it("log-out: a refusal keeps the credentials; code 0 removes them and opens the login window", async () => {
    const t = await boot();
    const s = await t.open<SafetyFrm>("safety_win");
    s.logout();
    t.client.answerDialog("确定");
    await t.server.answer("/User/logout", 1, "失败");
    // The refused attempt must leave both values, since the second attempt below is made from the
    // same session.
    expect([t.client.kv.get("uid"), t.client.kv.get("token")]).toEqual(["7", "tk"]);
    s.logout();
    t.client.answerDialog("确定");
    await t.server.answer("/User/logout", 0);
    expect([t.client.kv.get("uid"), t.client.kv.get("token")]).toEqual([undefined, undefined]);
    expect(t.client.openedWindows().at(-1)?.name).toBe("login_win");
    // Only destruction sends the sync, so its absence tells the two ways of leaving apart.
    expect(t.server.sent("/User/sync")).toEqual([]);
  });
});

describe("app/mine/change_mobile_frm", () => {
  it("regroups the digits, sends them with 86, then shows the answer, raises login once and closes 1.5 s later", async () => {
    timers();
    const t = await boot();
    const f = await t.open<ChangeMobileFrm>("change_mobile_win");
    // The letter and the hyphen are dropped and the eleven digits grouped 3-4-4, giving "138 0013
    // 8000"; the request further down carries them without spaces.
    f.phone.input("138a0013-8000");
    await vi.advanceTimersByTimeAsync(100);
    expect(f.phone.mobile.value).toBe("138 0013 8000");
    // No code has been entered yet, so this submit only toasts; the single request expected below
    // proves that it sent nothing.
    f.submit();
    expect(t.client.toasts()).toEqual(["请输入验证码"]);
    f.setCode("123456");
    f.submit();
    await settle();
    expect(t.server.sent("/User/changePhone")).toEqual([{ area_code: "86", phone: "13800138000", sms_code: "123456" }]);
    await t.server.answer("/User/changePhone", 0, "修改成功");
    expect(t.client.toasts().at(-1)).toBe("修改成功");
    expect(t.events).toEqual(["login"]);
    // 1400 ms after the answer the window is still there, and the next 100 ms complete the 1.5 s.
    // Testing both sides catches a close that comes too early as well as one that is late.
    await vi.advanceTimersByTimeAsync(1400);
    expect(t.client.windowNames()).toContain("change_mobile_win");
    await vi.advanceTimersByTimeAsync(100);
    expect(t.client.windowNames()).not.toContain("change_mobile_win");
  });

  it("resumes a stored count at open, announces it, and a tap while counting sends nothing", async () => {
    timers();
    // The count is stored as text in seconds. It is announced in milliseconds, 40 becoming 40000,
    // and after one second of fake time the label reads "39S".
    const t = await boot({ uid: "7", token: "tk", change_mobile_count: "40" });
    const times: unknown[] = [];
    t.probe.shell.events.listen("change_mobile_time", (p) => times.push(p?.["time"]));
    const f = await t.open<ChangeMobileFrm>("change_mobile_win");
    await vi.advanceTimersByTimeAsync(1000);
    expect(times).toEqual([40000]);
    expect(f.countDown.label.value).toBe("39S");
    // The number is complete, so the running count is what holds the request back.
    f.phone.input("13800138000");
    f.getCode();
    await settle();
    expect(t.server.sent("/Login/smsCodeForPhone")).toEqual([]);
  });
});

describe("app/mine password screens", () => {
  // The flag from `/User/self` selects both the route and the fields: 0 sends the new password
  // twice, 1 also sends the old one.
  it.each([
    ["no login password", 0, [], "/User/initPassword", { password: "n1", confirm_password: "n1" }],
    ["a login password", 1, ["请输入旧的登录密码"], "/User/setPassword", { origin_password: "o1", password: "n1", confirm_password: "n1" }],
  ] as const)("with %s the old field is shown only when set, and the right route is sent", async (_c, init, firstToasts, route, sent) => {
    timers();
    const t = await boot();
    const f = await t.open<ChangePasswordFrm>("change_password_win");
    // Before the record arrives the form cannot know which route applies, so this submit gives
    // neither a toast nor a request.
    f.submit();
    expect(t.client.toasts()).toEqual([]);
    await t.server.answer("/User/self", 0, { id: 7, is_init_password: init });
    expect(f.hasPassword.value).toBe(init === 1);
    f.set("password", "n1");
    f.set("confirm", "n1");
    // With flag 0 this submit already sends. With flag 1 it stops at the empty old field, and the
    // submit inside the `if` sends instead, so both cases end with one request.
    f.submit();
    expect(t.client.toasts()).toEqual(firstToasts);
    if (init === 1) {
      f.set("old", "o1");
      f.submit();
    }
    await settle();
    expect(t.server.sent(route)).toEqual([sent]);
    // An empty answer brings no text of its own, so the default success toast appears.
    await t.server.answer(route, 0, "");
    expect(t.client.toasts().at(-1)).toBe("操作成功");
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.client.windowNames()).not.toContain("change_password_win");
  });

  // The `isChange` page parameter, not a server flag, selects the mode: without it the
  // first-password route is used, with it the old password becomes a required field.
  it.each([
    ["first", {}, "/User/initDestroyPassword", { destroy_password: "d1", confirm_destroy_password: "d1" }],
    ["change", { isChange: true }, "/User/setDestroyPassword", { origin_destroy_password: "o1", destroy_password: "d1", confirm_destroy_password: "d1" }],
  ] as const)("destroy password (%s): checks in order, sends, announces update_userinfo", async (_c, params, route, sent) => {
    const t = await boot();
    const f = await t.open<DestroyPasswordFrm>("destroy_password_win", { ...params });
    const change = "isChange" in params;
    f.set("password", "d1");
    f.set("confirm", "d2");
    // The old field is still empty and the confirmation differs. Change mode reports the old field
    // first and the mismatch on the second submit; first mode reports the mismatch both times, as
    // filling the old field has no effect there.
    f.submit();
    f.set("old", "o1");
    f.submit();
    expect(t.client.toasts()).toEqual(change ? ["请输入旧的销毁密码", "确认密码与密码不一致"] : ["确认密码与密码不一致", "确认密码与密码不一致"]);
    f.set("confirm", "d1");
    f.submit();
    await settle();
    expect(t.server.sent(route)).toEqual([sent]);
    // Here the answer has text, and that text is toasted instead of a default.
    await t.server.answer(route, 0, "设置完成");
    expect(t.client.toasts().at(-1)).toBe("设置完成");
    // The security page listens to this event and reloads its flag, so its row then leads to the
    // right screen.
    expect(t.events).toEqual(["update_userinfo"]);
  });

  it("the destroy switch: a value other than 0 and 1 shows off and sends 0; a refusal keeps the value", async () => {
    const t = await boot();
    const f = await t.open<DestroyFrm>("destroy_win");
    // 2 is neither on nor off; toggling from it sends 0, not 1.
    await t.server.answer("/User/self", 0, { id: 7, enable_destroy_password: 2 });
    f.toggle();
    await settle();
    expect(t.server.sent("/User/setEnableDestroyPassword")).toEqual([{ enable_destroy_password: 0 }]);
    await t.server.answer("/User/setEnableDestroyPassword", 1, "失败");
    // The value changes only on acceptance, so the refused attempt leaves 2 as it was and the next
    // toggle sends 0 again.
    expect(f.enabled.value).toBe(2);
    f.toggle();
    await t.server.answer("/User/setEnableDestroyPassword", 0, "");
    expect(f.enabled.value).toBe(0);
    expect(t.client.toasts().at(-1)).toBe("设置成功");
    // Reaches the same form as the security page's first-password row, with the parameter that
    // switches it to change mode.
    f.openChange();
    expect(t.client.openedWindows().at(-1)).toMatchObject({ page: "mine/destroy_password_win", pageParams: { isChange: true } });
  });
});
