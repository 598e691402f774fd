/*
 * Exercises the earlier builds of the private chat against a booted test client with a real SQL
 * table behind it. A test seeds the table, boots a frame, then pushes events or answers waiting
 * requests by hand, and compares what is listed, what is stored and what was requested. Because
 * requests wait until a test answers them, the order of the answers is part of each case. The last
 * group also sets the live build against the earlier ones, over tables laid out by one another.
 */
import { bootEarly, CHAT, FRAMES, ME, plain, SCHEMAS, seedEarly, TABLE, type Build, type EarlyBoot } from "../../../test/support/chat_early.ts";
import { T0, useChatBoots } from "../../../test/support/chat_boot.ts";
import { record, seedRows } from "../../../test/support/chat_single.ts";
import { settle } from "../../../test/support/client.ts";
import { toTime } from "../../script/time.ts";

const { boot } = useChatBoots(bootEarly);
const BUILDS: Build[] = ["earliest", "database"];
const ALL_BUILDS: Build[] = [...BUILDS, "encrypted"];
/**
 * Counts requests from the log, so those lost offline are included. The space after the route
 * keeps a longer route with the same beginning from being counted.
 */
const issued = (b: EarlyBoot, route: string) => b.client.logs.filter((l) => l.startsWith(`request V1${route} `)).length;
/**
 * Rows are sorted by the first column named: "oid, id" sorts by oid, "id, update_time" by id.
 */
const stored = (b: EarlyBoot, cols = "id") => b.db().prepare(`select ${cols} from "${TABLE}" order by ${cols.split(",")[0]}`).all();

describe("app/chat/chat_single_early paging", () => {
  // Each pair holds the first and last id listed after a page. The list grows at its old end: 20
  // rows give 6 to 20, then 1 to 20, while 7 rows fit in the first slice.
  it.each(ALL_BUILDS.flatMap((build) => [
    [build, 20, [[6, 20], [1, 20]]],
    [build, 30, [[16, 30], [1, 30]]],
    [build, 7, [[1, 7]]],
  ] as const))("%s, %i rows offline: 15-row slices from the newest end, then 没有更多数据了", async (build, rows, pages) => {
    const b = await boot({ frame: build, connection: "none", prepare: (db) => seedEarly(db, build, rows) });
    for (const [i, [first, last]] of pages.entries()) {
      if (i > 0) await b.pull();
      // Comparing the length with last - first + 1 rules out gaps and doubles: 6 to 20 must be 15
      // entries.
      expect([b.ids()[0], b.ids().at(-1), b.ids().length]).toEqual([first, last, last - first + 1]);
    }
    expect(b.texts().at(-1)).toBe(`m${rows}`);
    await b.pull();
    expect(b.client.toasts()).toEqual(["没有更多数据了"]);
    // A further pull past the end must not repeat the toast.
    await b.pull();
    // Two pages mean one older page and so one prune; a single page means none.
    expect(b.client.toasts()).toHaveLength(1);
    // offline: the unread reset is issued (and lost), no catch-up; the encrypted build prunes each older page (lost too)
    const prunes = build === "encrypted" ? pages.length - 1 : 0;
    expect(["/Message/resetUnread", "/Message/history", "/Message/sync"].map((r) => issued(b, r))).toEqual([1, 0, prunes]);
  });

  it("rows written since the first read shift the slices; what is listed stays listed once", async () => {
    const b = await boot({ frame: "earliest", prepare: (db) => seedEarly(db, "earliest", 30) });
    // The first slice listed 16 to 30, and these pushes extend it to 33. The next slice skips the
    // newest 15 of now 33 rows and so reads 18 down to 4; 16, 17 and 18 are listed already, which
    // leaves 4 to 33, 30 entries without a double.
    for (const id of [31, 32, 33]) await b.push("private_message", plain(id, `m${id}`));
    await b.answer("/Message/history", [plain(30, "m30")]);
    await b.pull();
    expect(b.ids()).toEqual(Array.from({ length: 30 }, (_, i) => i + 4));
  });
});

describe("app/chat/chat_single_early catch-up", () => {
  it("earliest: the 15-record answer is stored and listed, then the prune and the 100-record catch-up, which is stored without a reread", async () => {
    const b = await boot({ frame: "earliest", prepare: (db) => seedEarly(db, "earliest", 2) });
    expect(b.ids()).toEqual([1, 2]);
    expect(b.pending("/Message/history")[0]!.data).toEqual({ friend_id: "9", limit: 15, limit_id: "" });
    await b.answer("/Message/history", [plain(2, "m2 changed"), plain(3, "new", { create_time: "2026-12-28 09:58:00" })]);
    expect(b.texts()).toEqual(["m1", "m2 changed", "new"]);
    // all flags of one answer against the same last listed entry (m2, an hour old): each gets one
    expect(stored(b, "id, update_time")).toEqual([
      { id: 1, update_time: "" },
      { id: 2, update_time: "" },
      { id: 3, update_time: toTime(T0) },
    ]);
    // After the short answer two requests wait side by side: the prune, naming the three ids known
    // by then, and the wider catch-up.
    expect(JSON.parse(String(b.pending("/Message/sync")[0]!.data["id_list"]))).toEqual([1, 2, 3]);
    expect(b.pending("/Message/history")[0]!.data["limit"]).toBe(100);
    await b.answer("/Message/history", [plain(1, "m1", { messages: [1] }), plain(4, "wide")]);
    expect(stored(b, "id")).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
    expect(stored(b, "messages").map((r) => (r as { messages: string }).messages)).toContain("");
    // Record 4 is in the table by now but not in the list, since the wide answer causes no reread.
    expect(b.ids()).toEqual([1, 2, 3]);
    expect(b.client.kv.get(TABLE)).toBe("yes");
    // the prune: what the server no longer has goes from the table and the list
    await b.answer("/Message/sync", [plain(1, "m1"), plain(3, "new")]);
    // The prune asked about 1, 2 and 3, and the answer lacks 2, so 2 goes. Record 4 was stored
    // after that request and was not asked about: it stays, and now shows in the list too.
    expect(b.ids()).toEqual([1, 3, 4]);
  });

  // The table holds ids 1 and 2. A last record with id 3 is unknown and calls for the wider
  // history; one with id 2 shows that the answer reaches known rows, and only the prune follows.
  it.each([
    ["new", [plain(3, "x")], "/Message/history", "/Message/sync"],
    ["already stored", [plain(2, "x")], "/Message/sync", "/Message/history"],
  ])("database: a last record %s is followed by %s only", async (_name, answer, next, notNext) => {
    const b = await boot({ frame: "database", prepare: (db) => seedEarly(db, "database", 2) });
    await b.answer("/Message/history", answer);
    expect(b.pending(next)).toHaveLength(1);
    expect(b.pending(notNext)).toHaveLength(0);
  });

  it("database: records outside the compared rows are rewritten, never stored twice, and one answer is one transaction", async () => {
    const b = await boot({ frame: "database", prepare: (db) => seedEarly(db, "database", 20) });
    // ids 1 to 5 lie outside the newest 15 rows
    await b.answer("/Message/history", [plain(1, "again"), plain(21, "new")]);
    // A count of 1 shows that the old row was rewritten; a plain insert would have left two rows
    // with id 1.
    expect(b.db().prepare(`select count(*) as n from "${TABLE}" where id = 1`).get()).toEqual({ n: 1 });
    expect(b.db().prepare(`select message from "${TABLE}" where id = 1`).get()).toEqual({ message: "again" });
    expect(b.db().inTransaction).toBe(false);
    // Both records, the rewritten and the new one, share a single commit.
    expect(b.client.logs.filter((l) => l.startsWith("dbTransactionCommit"))).toEqual(["dbTransactionCommit: done"]);
  });

  it.each(BUILDS)("%s: an empty 15-record answer ends the catch-up; an empty prune answer empties the list", async (build) => {
    const b = await boot({ frame: build, prepare: (db) => seedEarly(db, build, 3) });
    await b.answer("/Message/history", []);
    expect([b.pending("/Message/history"), b.pending("/Message/sync")]).toEqual([[], []]);
    // The empty history answer started no prune, so the test starts one itself. It settles first
    // so that the request is there to be answered.
    b.frm().constrastData();
    await settle();
    // An empty answer here means that the server has none of the ids asked about, so all three
    // rows go.
    await b.answer("/Message/sync", []);
    expect([b.ids(), stored(b)]).toEqual([[], []]);
  });
});

describe("app/chat/chat_single_early prune", () => {
  // Both ends are included: range(4996, 5010) gives 15 ids.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it("earliest: scrolled back over more than 5000 messages, a prune names the newest 5000 as the live chat's does; a refused one deletes nothing", async () => {
    // one transaction: row by row on disk the seeding alone takes a minute
    const b = await boot({ frame: "earliest", prepare: (db) => db.transaction(() => seedEarly(db, "earliest", 5010))() });
    // These two answers finish the requests made at the start. The second names exactly the 15 ids
    // listed, so nothing is deleted before the real prune.
    await b.answer("/Message/history", [plain(5010, "m5010")]);
    await b.answer("/Message/sync", range(4996, 5010).map((id) => ({ id })));
    // At 15 rows a pull, 5010 rows take 334 slices, the first of them listed at the start, so 333
    // pulls are enough. The limit of 400 ends the loop if the list stops growing.
    for (let i = 0; i < 400 && b.ids().length < 5010; i++) await b.pull();
    b.frm().constrastData();
    await settle();
    const refused = await b.answer("/Message/sync", "操作失败", 1);
    // From 11 to 5010 are 5000 ids; the oldest ten are left out of the request. The refusal must
    // leave all 5010 in both places.
    expect(JSON.parse(String(refused["id_list"]))).toEqual(range(11, 5010));
    expect([b.ids().length, stored(b).length]).toEqual([5010, 5010]);

    b.frm().constrastData();
    await settle();
    // The answer lacks 11 and 5010, the two ends of what was asked, so only these are deleted: 10
    // + 4998 = 5008 remain.
    await b.answer("/Message/sync", range(12, 5009).map((id) => ({ id })));
    // ids 1-10 were not asked about and stay
    const left = [...range(1, 10), ...range(12, 5009)];
    expect([b.ids(), stored(b).map((r) => (r as { id: number }).id)]).toEqual([left, left]);
  });
});

describe("app/chat/chat_single_early live merges", () => {
  it.each(ALL_BUILDS)("%s: a push of this chat is stored, listed and resets the unread count; another chat's changes nothing", async (build) => {
    const b = await boot({ frame: build });
    // Resets are never answered in this test, so they add up: one from the start, none for the
    // other chat's push, then one for each of the three pushes that belong here, 4 in all.
    const resets = () => b.pending("/Message/resetUnread").length;
    await b.push("private_message", plain(5, "other", { chat_id: "7_10" }));
    expect([b.ids(), resets()]).toEqual([[], 1]);
    // each against the last listed entry's server time: 4 min 59 s gives no time line, 5 min 0 s gives one
    await b.push("private_message", plain(5, "hi", { create_time: "2026-12-28 09:55:01" }));
    await b.push("private_message", plain(6, "then", { create_time: "2026-12-28 09:55:00" }));
    await b.push("private_message", plain(7, "later", { create_time: "2026-12-28 09:59:00" }));
    expect([b.texts(), resets()]).toEqual([["hi", "then", "later"], 4]);
    // The gap runs from the last entry's server time to the test's clock, not to the new record's
    // own time: "later" is stamped only 4 minutes after "then", yet it gets a time line.
    expect(b.frm().list.value.map((i) => i.update_time)).toEqual([toTime(T0), "", toTime(T0)]);
    expect(stored(b, "id")).toEqual([{ id: 5 }, { id: 6 }, { id: 7 }]);
  });

  it.each(BUILDS)("%s: an enciphered record from the live chat is stored as plain text", async (build) => {
    const b = await boot({ frame: build });
    await b.push("private_message", record(8, "秘密 100%"));
    expect(b.texts()).toEqual(["秘密 100%"]);
    // The column holds the text URI-encoded, with the space as %20 and the percent sign as %25;
    // the list shows it decoded.
    expect(stored(b, "message")).toEqual([{ message: encodeURI("秘密 100%") }]);
  });

  it.each(BUILDS)("%s: a refreshed record rewrites its row and its entry but keeps the separator; an unlisted one changes only the row", async (build) => {
    const b = await boot({ frame: build, prepare: (db) => seedEarly(db, build, 20) });
    // Written after the boot has listed the row, so the x expected in the entry below can only
    // have been taken from the table during the refresh.
    b.db().prepare(`update "${TABLE}" set update_time = 'x' where id = 20`).run();
    await b.push("refresh_private_message", plain(20, "withdrawn", { type: "withdraw" }));
    await b.push("refresh_private_message", plain(1, "far back"));
    expect(b.frm().list.value.at(-1)).toMatchObject({ id: 20, type: "withdraw", update_time: "x" });
    expect(b.db().prepare(`select type, update_time from "${TABLE}" where id = 20`).get()).toEqual({ type: "withdraw", update_time: "x" });
    expect(b.db().prepare(`select message from "${TABLE}" where id = 1`).get()).toEqual({ message: "far%20back" });
    // Record 1 lies outside the listed 6 to 20. Its refresh changed the row but did not pull it
    // into the list.
    expect(b.ids()[0]).toBe(6);
  });
});

describe("app/chat/chat_single_early typing", () => {
  it.each(ALL_BUILDS)("%s: every move of the bar reports typing while a keyboard or panel is open, repeats included; typed text reports nothing", async (build) => {
    const b = await boot({ frame: build });
    const bar = b.client.chatBar("chat_single_win", FRAMES[build])!;
    const statuses = () => b.pending("/User/writeStatusChange").map((p) => [p.data["friend_id"], p.data["status"]]);
    bar.open("emotion");
    bar.open("keyboard");
    bar.setText("hi");
    await settle(200);
    bar.open("none");
    bar.open("none");
    await settle(200);
    // Four moves give four reports, though the second and the fourth repeat the state before them;
    // setText adds none.
    expect(statuses()).toEqual([["9", "writing"], ["9", "writing"], ["9", "writed"], ["9", "writed"]]);
    // the window closes with the keyboard open: the peer's header does not go on saying so
    bar.open("extras");
    await settle(200);
    b.client.core.closeWin("chat_single_win");
    await settle(200);
    // The first four reports are skipped. What is left is the opened panel and the closing of the
    // window, which must report the end of typing by itself.
    expect(statuses().slice(4)).toEqual([["9", "writing"], ["9", "writed"]]);
  });
});

describe("app/chat/chat_single_early sends", () => {
  it("nothing shows before the answer; answers are listed in the order they come; a refusal leaves no trace and no toast", async () => {
    const b = await boot({ frame: "database" });
    // The empty text sends nothing, so these four calls leave three requests.
    b.frm().sendMsg("");
    b.frm().sendMsg("first");
    b.frm().sendMsg("second");
    b.frm().sendMsg("refused");
    await b.push("noop", null);
    expect(b.pending("/Chat/sendTextForPrivate").map((p) => p.data)).toEqual([
      { friend_id: "9", message: "first" },
      { friend_id: "9", message: "second" },
      { friend_id: "9", message: "refused" },
    ]);
    expect(b.ids()).toEqual([]);
    // The last argument picks the waiting request by position: 1 is "second", answered ahead of
    // "first". Afterwards "first" is at position 0 again.
    await b.answer("/Chat/sendTextForPrivate", plain(11, "second", { user_id: ME }), 0, 1);
    await b.answer("/Chat/sendTextForPrivate", plain(10, "first", { user_id: ME }));
    await b.answer("/Chat/sendTextForPrivate", "对方不是你的好友，请先添加好友", 1);
    expect(b.texts()).toEqual(["second", "first"]);
    // Rows are numbered by oid in the order the answers came, so message 11 has oid 1 and message
    // 10 has oid 2.
    expect(stored(b, "oid, id, send_status, send_sign")).toEqual([
      { oid: 1, id: 11, send_status: "", send_sign: "" },
      { oid: 2, id: 10, send_status: "", send_sign: "" },
    ]);
    expect(b.client.toasts()).toEqual([]);
  });

  it("the two-way clear empties the list and the table after the server's yes; a refusal keeps both", async () => {
    const b = await boot({ frame: "earliest", prepare: (db) => seedEarly(db, "earliest", 3) });
    // The request goes out only after the dialog is confirmed, so the helper answers the dialog
    // and settles before it answers the server's part.
    const clear = async (code: number) => {
      b.frm().clearBoth();
      b.client.answerDialog("确定");
      await settle();
      await b.answer("/Session/emptyPrivateHistory", code === 0 ? null : "不能清空", code);
    };
    await clear(1);
    expect([b.ids().length, stored(b).length, b.client.toasts()]).toEqual([3, 3, ["不能清空"]]);
    // A refused clear is not sent again by itself.
    expect(b.pending("/Session/emptyPrivateHistory")).toEqual([]);
    await clear(0);
    expect([b.ids(), stored(b)]).toEqual([[], []]);
  });
});

describe("app/chat/chat_single_early layouts", () => {
  const builds = ["live", "earliest", "database", "encrypted"] as const;
  // Pairs each of the four builds with the three others, 12 cases in all, in both directions.
  it.each(builds.flatMap((first) => builds.filter((second) => second !== first).map((second) => [first, second] as const)))(
    "a table made by the %s build stays intact when the %s build opens the conversation, which then lives in memory",
    async (first, second) => {
      const b = await boot({
        frame: second,
        prepare: (db) => (first === "live" ? seedRows(db, [1, 2, 3]) : seedEarly(db, first, 3)),
      });
      // Taken with the second build already open; the comparisons below show that neither the
      // answer nor the push touched the rows or the columns.
      const before = b.db().prepare(`select * from "${TABLE}"`).all();
      const columns = b.db().prepare(`select name from pragma_table_info('${TABLE}')`).all();
      // The table has three rows, yet nothing is listed: a build does not read a table of another
      // layout.
      expect(b.frm().list.value).toEqual([]);
      const answer = second === "live" ? "/Message/lastest" : "/Message/history";
      await b.answer(answer, [plain(4, "from the server")]);
      expect(b.texts()).toEqual(["from the server"]);
      await b.push("private_message", plain(5, "pushed"));
      expect(b.texts()).toEqual(["from the server", "pushed"]);
      expect(b.db().prepare(`select * from "${TABLE}"`).all()).toEqual(before);
      expect(b.db().prepare(`select name from pragma_table_info('${TABLE}')`).all()).toEqual(columns);
      expect(b.client.toasts()).toEqual([]);
      // the first build finds its own table as it left it
      await b.reopen(first);
      expect(b.ids()).toEqual([1, 2, 3]);
    },
  );
  it("the schemas differ: no two builds share a layout", () => {
    // The text up to the first parenthesis is cut off, so that only the column definitions are
    // compared. A set of 4 means that no two are equal.
    expect(new Set(Object.values(SCHEMAS).map((s) => s.replace(/^.*?\(/, ""))).size).toBe(4);
    expect(Object.keys(FRAMES)).toHaveLength(4);
    expect(CHAT).toBe("7_9");
  });
});
