/*
 * Runs the notice screen against a booted client with a real SQLite table, answering its server
 * requests by hand. `seed` fills the table, `open` boots and opens the window, and the tests then
 * compare the shown ids with the stored rows. They cover the two-pass sync, separators, paging by
 * pull, and links. A request must be pending before it is answered, so each step waits for the
 * client to settle.
 */
import type Database from "better-sqlite3";
import { timeText } from "../../server/store/time-text.ts";
import { bootChatFrm, type Booted } from "../../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { chatPages } from "./pages.ts";
import { SQL_VERSION } from "../store/catalogue.ts";
import { uriEncode } from "../script/helpers.ts";
import { createNoticeTableSql } from "../store/system_notices.ts";
import type { SystemNoticeFrm } from "./system_notice_frm.ts";

afterEach(() => removeTempDirs());

const MY_PUSH = "/Push/myPush";
const OLD = "2026-01-01 08:00:00";
/**
 * Title and content derive from the id, so a rewritten notice can be told from the seeded one;
 * `fields` overrides any of them.
 */
const notice = (id: number, fields: Record<string, unknown> = {}) => ({ id, user_id: 7, type: "system", push_type: "system", role: "", title: `t${id}`, desc: "", content: `c${id}`, create_time: OLD, ...fields });

/** `n` stored notices, ids 1…n, content "c<id>", no separators except on id 1. */
function seed(n: number) {
  // The table name ends in 7, the uid that `open` signs in with.
  return (db: Database.Database) => {
    db.exec(createNoticeTableSql("chat_system_notice_7"));
    const add = db.prepare("insert into chat_system_notice_7 values (?, 7, 'system', 'system', '', 't', '', ?, ?, ?)");
    // Content is stored URI-encoded; plain values such as `c5` stay the same, which lets the tests
    // compare raw rows.
    for (let id = 1; id <= n; id++) add.run(id, uriEncode(`c${id}`), OLD, id === 1 ? "x" : "");
  };
}

/**
 * Boots as user 7 and returns getters rather than values, so each call reads the screen as it is
 * then.
 */
async function open(opts: { rows?: number; offline?: boolean; prepare?: (db: Database.Database) => void } = {}): Promise<{ b: Booted; frm: () => SystemNoticeFrm; ids: () => number[] }> {
  const b = bootChatFrm(
    { uid: "7", token: "t7", sql_version: SQL_VERSION },
    (db) => {
      if (opts.rows) seed(opts.rows)(db);
      // Runs after the seeding, so it can alter the seeded rows.
      opts.prepare?.(db);
    },
    chatPages,
  );
  await b.connect();
  // The client connects first and drops offline before the window opens, so the screen starts
  // without a connection.
  if (opts.offline) b.client.setOnline(false);
  b.client.core.openWin(null, { name: "system_notice_win", url: "chat/system_notice_win" });
  await settle(200);
  const frm = () => b.client.screen<SystemNoticeFrm>("system_notice_win", "system_notice_frm")!;
  return { b, frm, ids: () => frm().listData.value.map((i) => i.id) };
}

/**
 * The pull counts as armed when the frame's context holds a pull handler.
 */
const armed = (b: Booted) => b.client.context("system_notice_win", "system_notice_frm")?.pull.value != null;
/**
 * Reads the table directly, which also reveals rows that the screen does not show.
 */
const rows = (b: Booted) => b.db().prepare("select id, content, update_time from chat_system_notice_7 order by id").all() as Array<{ id: number; content: string; update_time: string }>;

async function pull(b: Booted, frm: () => SystemNoticeFrm) {
  frm().pull();
  await settle(200);
}

describe("app/chat/system_notice_frm", () => {
  it("first opening: resets the unread, refreshes user_info, stores ten notices each with a separator, arms the pull, runs the second pass", async () => {
    const { b, frm, ids } = await open();
    expect(b.pending("/Push/resetUnread").map((p) => p.data)).toEqual([{ type: "system" }]);
    await b.answer("/User/self", { id: 7, nickname: "me", aes_key: "k" });
    expect(b.client.kv.get("user_info")).toEqual({ id: 7, nickname: "me", aes_key: "k" });
    expect(b.pending(MY_PUSH).map((p) => p.data)).toEqual([{ type: "system", limit: 15, limit_id: "" }]);
    // The answer comes newest first, ids 10 down to 1, and notice 10 has an empty title and
    // content.
    await b.answer(MY_PUSH, Array.from({ length: 10 }, (_, i) => notice(10 - i, i === 0 ? { title: "", content: "" } : {})));
    await settle(200);
    // The list runs oldest first, the reverse of the answer.
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(frm().listData.value.every((i) => i.update_time !== "")).toBe(true);
    // An empty content must survive storing and reading back; the last entry is notice 10.
    expect(frm().listData.value.at(-1)!.content).toBe("");
    expect(armed(b)).toBe(true);
    // The first request has been answered, so the one pending now is the second pass.
    expect(b.pending(MY_PUSH)).toHaveLength(1);
  });

  it("40 stored: the newest 15 at once; a shown notice is rewritten in place, a hidden one only by the second pass, a new one joins", async () => {
    const { b, ids } = await open({ rows: 40 });
    // Ids 26 to 40, the newest 15 of 40.
    expect(ids()).toEqual(Array.from({ length: 15 }, (_, i) => 26 + i));
    // One new notice, one that is on show and one that is stored but outside the 15 shown.
    await b.answer(MY_PUSH, [notice(41), notice(30, { content: "new30" }), notice(5, { content: "new5" })]);
    await settle(200);
    // Notice 41 joins and 26 drops out, so the list still holds 15.
    expect(ids()).toEqual(Array.from({ length: 15 }, (_, i) => 27 + i));
    const byId = () => new Map(rows(b).map((r) => [r.id, r]));
    // The content changes while the empty separator stays, although this sync also brought a new
    // notice.
    expect(byId().get(30)).toEqual({ id: 30, content: "new30", update_time: "" });
    // Notice 5 was in the same answer, yet the first pass leaves it alone because it is not on
    // show.
    expect(byId().get(5)!.content).toBe("c5");
    // This answers the second pass, which does rewrite hidden rows.
    await b.answer(MY_PUSH, [notice(5, { content: "new5" })]);
    await settle(200);
    expect(byId().get(5)).toEqual({ id: 5, content: "new5", update_time: "" });
  });

  // The two cases lie on either side of the gap that calls for a separator.
  it.each([
    ["a minute", 60_000, false],
    ["six minutes", 360_000, true],
  ])("a sync %s after the newest shown notice gives its new notices a separator: %s", async (_, ago, separated) => {
    // The gap is measured back from the present: the new notices carry the same old `create_time`
    // in both cases, so only the age of the stored one can change the result.
    const shown = timeText(Date.now() - ago);
    const { b } = await open({ rows: 1, prepare: (db) => db.prepare("update chat_system_notice_7 set create_time = ?").run(shown) });
    await b.answer(MY_PUSH, [notice(2), notice(3)]);
    await settle(200);
    // Both notices of one sync get the same answer; the second is not judged against the first.
    // Row 1 keeps its seeded flag.
    expect(rows(b).map((r) => [r.id, r.update_time !== ""])).toEqual([
      [1, true],
      [2, separated],
      [3, separated],
    ]);
  });
});

describe("app/chat/system_notice_frm paging and links", () => {
  // With 20 stored, the first pull adds the remaining 5; with 30 it adds a full 15. Both then have
  // nothing older left.
  it.each([
    [20, [15, 5]],
    [30, [15, 15]],
  ])("offline with %i stored: no request, pulls add %j then say there is no more, later pulls only close", async (n, adds) => {
    const { b, frm, ids } = await open({ rows: n, offline: true });
    expect(b.pending(MY_PUSH)).toHaveLength(0);
    expect(armed(b)).toBe(true);
    expect(ids()).toHaveLength(15);
    await pull(b, frm);
    expect(ids()).toHaveLength(adds[0]! + adds[1]!);
    // Id 1 at the head shows that the oldest stored row has been reached.
    expect(ids()[0]).toBe(1);
    // Older rows are put in above, so the scroll mode must be the one named `keep`.
    expect(frm().scroll.value).toBe("keep");
    await pull(b, frm);
    expect(b.client.toasts().filter((t) => t === "没有更多数据了")).toHaveLength(1);
    await pull(b, frm);
    // The third pull adds no second message; the count covers all toasts so far.
    expect(b.client.toasts().filter((t) => t === "没有更多数据了")).toHaveLength(1);
    expect(frm().page()).toBe(3);
  });

  // Three rows are stored, so an unarmed pull here follows from the empty answer and not from an
  // empty table.
  it("an empty answer leaves the stored list and the pull unarmed; socket_connect syncs again", async () => {
    const { b, frm, ids } = await open({ rows: 3 });
    await b.answer(MY_PUSH, []);
    expect(ids()).toEqual([1, 2, 3]);
    expect(armed(b)).toBe(false);
    frm().pub.eventSend("socket_connect");
    await settle(200);
    // The first request was already answered, so this one comes from the `socket_connect` event.
    expect(b.pending(MY_PUSH)).toHaveLength(1);
  });

  it("a link asks first; only 确定 hands an http(s) address to the system", async () => {
    const { b, frm } = await open({ rows: 1, offline: true });
    // An address that is not http or https is dropped before the question is even asked.
    frm().openLink("javascript:alert(1)");
    expect(b.client.openDialogs()).toHaveLength(0);
    frm().openLink("http://h/p?a=1&b=2");
    expect(b.client.openDialogs().at(-1)?.msg).toBe("您是否要打开外部链接？");
    b.client.answerDialog("取消");
    frm().openLink("http://h/p?a=1&b=2");
    b.client.answerDialog("确定");
    await settle();
    // A single entry after two questions proves that the cancelled one opened nothing, and the
    // query string arrives unchanged.
    expect(b.client.externalOpened).toEqual(["http://h/p?a=1&b=2"]);
  });
});
