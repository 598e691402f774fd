/*
 * Boots the first tab on a test client and checks what its start-up does to windows, frames, the
 * cache tables and the stored values. A test stores the values a start would find, boots, then
 * drives the link, the tabs, the events or the clock and reads the outcome from the client's
 * records. Refresh reads are counted by spying on the database engine and stepping a fake clock.
 * The last group boots the earlier builds through the firstTab option and compares them with the
 * live one.
 */
import type { FirstTab } from "./first_tabs.ts";
import { uriEncode } from "../script/helpers.ts";
import { bootChatFrm, tableNames } from "../../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { SQL_VERSION } from "../store/catalogue.ts";
import type { HeaderFrm } from "./header_frm.ts";

afterEach(() => {
  // Restored here and not at the end of a test, so a test that fails midway does not leave the
  // fake clock to the next one.
  vi.useRealTimers();
  removeTempDirs();
});

/**
 * The token keeps the login window closed, and the current marker keeps the layout check from
 * dropping tables, so tests that use this see neither effect.
 */
const LOGGED_IN = { uid: "7", token: "t7", sql_version: SQL_VERSION };

describe("app/index/chat_frm start-up", () => {
  it("with a stored user: the chats' header, no login window, and the list from the server once the link opens", async () => {
    const b = bootChatFrm(LOGGED_IN);
    await b.connect();
    const frames = b.client.core.records.flatMap((r) => (r.kind === "openFrame" ? [r.name] : []));
    // The contacts' header is missing here because it is opened on the switch to tab 1, not at
    // start.
    expect(frames).toEqual(["chat_header_frm"]);
    const header = b.client.core.windows.value[0]!.frames.value[0]!;
    // The height is the fixed 50 plus the top safe area, which therefore has to be 0 on the test
    // device.
    expect(header.rect.value).toEqual({ x: 0, y: 0, w: 390, h: 50 });
    expect(header.bgColor).toBe("rgba(0,0,0,0)");
    b.client.screen<HeaderFrm>("root", "chat_header_frm")!.openPopup();
    const popup = b.client.core.windows.value[0]!.frames.value.find((f) => f.name === "index_popup_frm")!;
    expect([popup.ctx.info.page, popup.rect.value, popup.bgColor, popup.bounces]).toEqual(["index/index_popup_frm", { x: 0, y: 0, w: 390, h: 844 }, "rgba(0,0,0,0)", false]);
    expect(b.client.openedWindows()).toEqual([]);
    // before the link is open the start-up reads the cache only; the open loads from the server
    expect(b.pending("/Session/session")).toHaveLength(1);
    expect(tableNames(b.db())).toEqual(["chat_7"]);
    b.client.stop();
  });

  it("without a user: the login window, and no list, no timer until a login", async () => {
    // The fake clock must be in place before the boot, since the start-up is where a refresh
    // interval would be set.
    vi.useFakeTimers();
    const b = bootChatFrm({ sql_version: SQL_VERSION });
    await b.connect();
    expect(b.client.openedWindows()).toMatchObject([{ name: "login_win", page: "login/login_win" }]);
    expect(b.client.core.findWindow("login_win")!.opts.slideBack).toBe(false);
    expect(b.pending("/Session/session")).toHaveLength(0);

    // Both values are stored before the event goes out: the login handler reads the user id again
    // at that moment and returns early when it is empty.
    b.client.kv.set("uid", "7");
    b.client.kv.set("token", "t7");
    b.frm.pub.eventSend("login");
    await settle();
    expect(b.frm.uid.value).toBe("7");
    expect(b.pending("/Session/session")).toHaveLength(1);
    // Spied on after the login has settled, so the reads of the login itself are not counted.
    const reads = vi.spyOn(b.client.engine, "run");
    await vi.advanceTimersByTimeAsync(120_000);
    // Two refresh periods pass without a read: the interval is set during start-up for a stored
    // user, and the login handler does not set one.
    expect(reads.mock.calls.filter(([op]) => op.kind === "select" && op.sql.includes("chat_7"))).toHaveLength(0);
    b.client.stop();
  });

  it("re-reads the cache every 60 s when a user was stored at start", async () => {
    vi.useFakeTimers();
    const b = bootChatFrm(LOGGED_IN);
    await settle();
    // The start-up reads are over by now, so the count holds the timed ones: 120000 ms / 60000 ms
    // = 2.
    const reads = vi.spyOn(b.client.engine, "run");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reads.mock.calls.filter(([op]) => op.kind === "select" && op.sql.startsWith('select * from "chat_7"'))).toHaveLength(2);
    b.client.stop();
  });

  // Tables that test what counts as a chat table. The doubled quotes give a name with a quote
  // inside, we"chat, which a drop must escape. The autoincrement table brings in SQLite's own
  // sqlite_sequence, which cannot be dropped, and the index chat_notes has a chat name but belongs
  // to a table that must stay.
  const chatTables = (db: import("better-sqlite3").Database) => {
    db.exec(`create table chat_7 (id int); create table chat_personal_3_7 (id int); create table "we""chat" (id int);
      create table seq (id integer primary key autoincrement); insert into seq default values;
      create table notes (id int); create index chat_notes on notes (id);`);
  };
  it.each([
    { name: "an old marker drops every chat table, once", marker: "sql_20190101", prepare: chatTables, left: ["notes", "seq", "sqlite_sequence"], stored: SQL_VERSION, logins: 1 },
    { name: "the current marker touches nothing", marker: SQL_VERSION, prepare: chatTables, left: ["chat_7", "chat_personal_3_7", "notes", "seq", "sqlite_sequence", 'we"chat'], stored: SQL_VERSION, logins: 0 },
    { name: "a fresh install stores the marker and drops nothing", marker: undefined, prepare: undefined, left: [], stored: SQL_VERSION, logins: 0 },
  ])("layout check: $name", async ({ marker, prepare, left, stored, logins }) => {
    // No user is stored in these cases, so the login raised after a drop finds an empty user id
    // and creates no new chat_7 that would upset the expected names.
    const b = bootChatFrm(marker === undefined ? {} : { sql_version: marker }, prepare);
    let heard = 0;
    // Listening starts after the boot and still hears the event, because the drop finishes later
    // than the boot call returns.
    b.frm.pub.eventListen("login", () => heard++);
    await settle(200);
    expect(tableNames(b.db())).toEqual(left);
    expect(b.client.kv.get("sql_version")).toBe(stored);
    expect(heard).toBe(logins);
    b.client.stop();
  });

  it.each([
    [0, false, true, { background: "#fff", shadow: "#f9f9f9", color: "#000" }],
    [1, true, false, { background: "#fff", shadow: "#f9f9f9", color: "#000" }],
    [2, true, true, { background: "#fff", shadow: "#fff", color: "#fff" }],
  ])("tab %i: chats' header hidden %s, contacts' header hidden %s", async (index, chatHidden, bookHidden, nav) => {
    const b = bootChatFrm(LOGGED_IN);
    await settle();
    // Tab 1 is visited first in each case because that switch opens the contacts' header; without
    // it the frame lookup below would find nothing for tabs 0 and 2.
    b.client.selectTab(1);
    await settle();
    b.client.selectTab(index);
    await settle();
    const root = b.client.core.windows.value[0]!;
    const frame = (n: string) => root.frames.value.find((f) => f.name === n)!;
    expect([frame("chat_header_frm").hidden.value, frame("book_header_frm").hidden.value]).toEqual([chatHidden, bookHidden]);
    expect(root.tabs!.navBar.value).toEqual(nav);
    expect(root.tabs!.selected.value).toBe(index);
    b.client.stop();
  });

  it("removes each SMS count when its own time has run out", async () => {
    vi.useFakeTimers();
    const b = bootChatFrm(LOGGED_IN);
    b.client.kv.set("login_count", "42");
    b.client.kv.set("register_verify_count", "60");
    // The time is in milliseconds while the stored count is in seconds, so 42 goes with 42000.
    b.frm.pub.eventSend("login_time", { time: 42000 });
    // a payload without its time: the count is kept the default time
    b.frm.pub.eventSend("register_verify_time", {} as { time: number });
    // One millisecond short of 42000, then the last one, which pins the removal to the exact time.
    await vi.advanceTimersByTimeAsync(41_999);
    expect(b.client.kv.get("login_count")).toBe("42");
    await vi.advanceTimersByTimeAsync(1);
    expect(b.client.kv.get("login_count")).toBeUndefined();
    expect(b.client.kv.get("register_verify_count")).toBe("60");
    // 41999 + 1 + 18000 = 60000 ms, the default used when the payload's time does not convert to a
    // positive number.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(b.client.kv.get("register_verify_count")).toBeUndefined();
    b.client.stop();
  });
});

describe("app/index/chat_frm earlier builds", () => {
  // The live build has each feature on; the other rows show which ones an earlier build goes
  // without.
  it.each<[FirstTab, { backExit: boolean; dropsOld: boolean; cacheReads: number; resumeSocket: boolean; bookHeader: boolean }]>([
    ["chat_frm", { backExit: true, dropsOld: true, cacheReads: 2, resumeSocket: true, bookHeader: true }],
    ["chat_myWebSocket_frm", { backExit: false, dropsOld: false, cacheReads: 0, resumeSocket: false, bookHeader: false }],
    ["chat_socket2018_frm", { backExit: true, dropsOld: false, cacheReads: 0, resumeSocket: false, bookHeader: true }],
  ])("%s starts as its build says", async (firstTab, want) => {
    vi.useFakeTimers();
    // The old marker and one personal chat table tell the builds apart: the table survives where
    // the profile has no layout check.
    const b = bootChatFrm({ uid: "7", token: "t7", sql_version: "sql_20190101" }, (db) => db.exec("create table chat_personal_3_7 (id int)"), {}, { firstTab });
    await settle(200);
    expect(tableNames(b.db()).includes("chat_personal_3_7")).toBe(!want.dropsOld);
    const reads = vi.spyOn(b.client.engine, "run");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reads.mock.calls.filter(([op]) => op.kind === "select" && op.sql.startsWith('select * from "chat_7"'))).toHaveLength(want.cacheReads);
    b.frm.pub.eventSend("resume_socket", { noReopen: true });
    b.client.selectTab(1);
    await settle();
    // The signal starts as false, so true proves that the event was heard.
    expect(b.frm.noReopen.value).toBe(want.resumeSocket);
    expect(b.client.core.windows.value[0]!.frames.value.some((f) => f.name === "book_header_frm")).toBe(want.bookHeader);
    // the back key: a double-press exit arms with a hint, else the first press closes the client
    b.client.pressBack();
    await settle();
    expect(b.client.core.exited.value).toBe(!want.backExit);
    b.client.stop();
  });

  it.each<[FirstTab, string]>([
    ["chat_frm", "[视频文件]"],
    ["chat_myWebSocket_frm", ""],
    ["chat_socket2018_frm", ""],
  ])("%s previews a latest video as %j", async (firstTab, preview) => {
    // The message and the other party are kept in the cache as URI-encoded JSON, so the fixture
    // encodes them the same way.
    const video = uriEncode(JSON.stringify({ type: "video", user_id: 3, message: "", create_time: "2024-05-01 10:00:00" }));
    // The link is not opened in this test, so the row can come from the prepared cache table
    // alone.
    const b = bootChatFrm(LOGGED_IN, (db) => {
      db.exec(`create table chat_7 (id INT PRIMARY KEY, type CHAR(100), user_id INT, recent_message TEXT, "group" TEXT, other TEXT,
        top INT, target_id CHAR, unread INT, session_id CHAR(100), create_time CHAR(100), update_time CHAR(100), time CHAR(100))`);
      db.prepare("insert into chat_7 values (1, 'private', 7, ?, '', ?, 0, '3_7', 0, '', '', '', '')").run(video, uriEncode(JSON.stringify({ id: 3, nickname: "三" })));
    }, {}, { firstTab });
    await settle(200);
    // The name comes from the stored other party. A build without the video preview still lists
    // the conversation, with an empty text.
    expect(b.frm.list.rows.value.map((r) => [r.name, r.preview])).toEqual([["三", preview]]);
    b.client.stop();
  });
});
