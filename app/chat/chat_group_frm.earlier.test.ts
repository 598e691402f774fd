/*
 * Drives the frame `chat_group_0224_frm` over a seeded message table and a scripted server, and
 * pins its pages of 15, its history merge, time lines, menus and file handling. A case seeds rows,
 * boots the frame, then answers the requests the frame left pending or pushes socket events, and
 * compares the listed entries with the table. A merge's answer can raise the next request, so the
 * order of the answers matters. The files case runs the live frame beside it to show where the two
 * differ.
 */
import path from "node:path";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";
import { bootGroup, groupRecord, KEYS, ME, seedGroupRows, selfUser, TABLE, type GroupBootOptions } from "../../test/support/chat_group.ts";
import { T0, useChatBoots } from "../../test/support/chat_boot.ts";
import { settle, TEST_IV } from "../../test/support/client.ts";
import { enAesCBC } from "../script/cipher.ts";
import { toTime } from "../script/time.ts";

/**
 * `...o` comes last, so a case can override the frame name or the own record; what it leaves out
 * stays as set here.
 */
const { boot, ids, pull } = useChatBoots((o: GroupBootOptions = {}) => bootGroup({ frame: "chat_group_0224_frm", ownRecord: selfUser(), ...o }));
const live = useChatBoots((o: GroupBootOptions = {}) => bootGroup({ ownRecord: selfUser(), ...o }));
const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/**
 * Sorted by oid, the order of writing, so a row stored late comes last even when its id is lower.
 */
const stored = (b: Awaited<ReturnType<typeof boot>>, cols: string) => b.db().prepare(`select ${cols} from ${TABLE} order by oid`).all();

describe("app/chat/chat_group_frm earlier build: pages", () => {
  // With 40 rows the boot lists 26 to 40, the first pull adds 11 to 25 and the second the
  // remaining 1 to 10. 16 rows leave a page of one; 15 fill the first page exactly, so the next
  // pull already finds nothing.
  it.each([
    [40, [[26, 40], [11, 40], [1, 40]]],
    [16, [[2, 16], [1, 16]]],
    [15, [[1, 15]]],
  ] as Array<[number, Array<[number, number]>]>)("%i rows: windows of 15 by offset from the newest end, then 没有更多数据了 once", async (count, pages) => {
    const b = await boot({ connection: "none", prepare: (db) => seedGroupRows(db, rows(count)) });
    // no reconciliation on load
    expect(b.pending("/GroupMessage/sync")).toHaveLength(0);
    for (const [i, [first, last]] of pages.entries()) {
      if (i > 0) await pull(b);
      expect([ids(b)[0], ids(b).at(-1), ids(b).length]).toEqual([first, last, last - first + 1]);
    }
    await pull(b);
    await pull(b);
    expect(b.client.toasts()).toEqual(["没有更多数据了"]);
    expect(["/GroupMessage/lastest", "/GroupMessage/history"].map((r) => b.pending(r).length)).toEqual([0, 0]);
  });
});

describe("app/chat/chat_group_frm earlier build: catch-up and history merge", () => {
  it("the merge rewrites the rows it knows, stores the others with a time line, lists every row reached with the unsent texts, prunes, then merges 100", async () => {
    const b = await boot({ prepare: (db) => seedGroupRows(db, rows(20)) });
    expect(b.pending("/GroupMessage/lastest")[0]!.data).toEqual({ group_id: "5", limit_id: 20 });
    expect(b.pending("/GroupMessage/history")[0]!.data).toEqual({ group_id: "5", limit: 15, limit_id: 20 });
    b.frm().sendMsg("未发出");
    await settle();
    // Record 20 is stored already and 21 is not: the first gets its new text but keeps the empty
    // `messages` column and no time line, the second is inserted with one. The last record being
    // unknown is what leads to the wide merge below.
    await b.answer("/GroupMessage/history", [groupRecord(20, "m20 改", { messages: [1] }), groupRecord(21, "新的")]);
    expect(stored(b, "id, messages, update_time").slice(-2)).toEqual([
      { id: 20, messages: "", update_time: "" },
      { id: 21, messages: "", update_time: toTime(T0) },
    ]);
    // the newest 15 of the 21 rows, then the unsent text
    expect(b.texts()).toEqual([...rows(13).map((i) => `m${i + 6}`), "m20 改", "新的", "未发出"]);
    // Ids 7 to 21, the 15 rows listed after the merge; the unsent text has no server record to ask
    // about and is left out.
    expect(JSON.parse(String(b.pending("/GroupMessage/sync")[0]!.data["id_list"]))).toEqual(rows(15).map((i) => i + 6));
    // The wide request still counts from 20, the newest id at boot, although 21 is stored by now.
    expect(b.pending("/GroupMessage/history")[0]!.data).toEqual({ group_id: "5", limit: 100, limit_id: 20 });
    // the wide merge rewrites what the first one kept, and stores without showing
    await b.answer("/GroupMessage/history", [groupRecord(20, "m20 改", { messages: [1] }), groupRecord(3, "早的"), groupRecord(22, "更新的")]);
    expect(stored(b, "id, messages").filter((r) => (r as { id: number }).id === 20)).toEqual([{ id: 20, messages: encodeURI(JSON.stringify([1])) }]);
    expect(stored(b, "count(*) as n")).toEqual([{ n: 22 }]);
    expect(b.texts().at(-2)).toBe("新的");
  });

  it("a merge whose last record is known asks for no wide merge; after paging back a merge keeps every page listed", async () => {
    const b = await boot({ prepare: (db) => seedGroupRows(db, rows(40)) });
    await b.answer("/GroupMessage/lastest", []);
    await b.answer("/GroupMessage/history", [groupRecord(40, "m40")]);
    expect(b.pending("/GroupMessage/history")).toHaveLength(0);
    await pull(b);
    expect(ids(b)[0]).toBe(11);
    // the end of the merge and the older page are each reconciled
    expect(b.pending("/GroupMessage/sync")).toHaveLength(2);
    await b.push("socket_connect", null);
    b.frm().synData();
    await settle();
    await b.answer("/GroupMessage/history", [groupRecord(41, "m41")]);
    // The merge relists as many rows as were shown before, 30 after one pull: of 41 rows that is
    // 12 to 41, so row 11 leaves the list.
    expect([ids(b)[0], ids(b).at(-1), ids(b).length]).toEqual([12, 41, 30]);
  });

  it("the merge lists the rows it reaches in the order of their ids, also a message stored after newer ones", async () => {
    const b = await boot({ prepare: (db) => {
      seedGroupRows(db, [1, 2, 3]);
      // Frees id 3 while the third row written carries id 4, so record 3 arrives as a new row
      // behind a newer one.
      db.prepare(`update ${TABLE} set id = 4 where oid = 3`).run();
    } });
    // the first load lists the rows as they were written
    expect(ids(b)).toEqual([1, 2, 4]);
    await b.answer("/GroupMessage/lastest", []);
    await b.answer("/GroupMessage/history", [groupRecord(3, "m3")]);
    expect(ids(b)).toEqual([1, 2, 3, 4]);
    expect(stored(b, "id").map((r) => (r as { id: number }).id)).toEqual([1, 2, 4, 3]);
  });

  it("caught-up and pushed messages take a time line against the last listed entry", async () => {
    const b = await boot({ prepare: (db) => seedGroupRows(db, [1]) });
    // three messages sent an hour ago: each starts a time line
    await b.answer("/GroupMessage/lastest", [3, 2, 1].map((n) => groupRecord(n + 1, `旧${n}`, { create_time: "2026-12-28 09:00:00" })));
    await b.push("group_message", groupRecord(5, "刚才", { create_time: "2026-12-28 09:56:00" }));
    await b.push("group_message", groupRecord(6, "现在", { create_time: "2026-12-28 10:00:00" }));
    // Message 5 follows the one before it by 56 minutes and gets a line; message 6 follows by 4
    // and gets none. The line's time is the test clock T0, not the message's own create time.
    expect(b.frm().list.value.map((i) => i.update_time)).toEqual(["", toTime(T0), toTime(T0), toTime(T0), toTime(T0), ""]);
  });

  it("its menus offer no translation and no sharing; an unsent text offers only 删除", async () => {
    const b = await boot({ prepare: (db) => seedGroupRows(db, [1]) });
    b.frm().sendMsg("我的");
    await settle();
    await b.push("group_message", groupRecord(2, "图", { type: "image" }));
    const [row, mine, picture] = b.frm().list.value;
    expect([b.frm().menu(row!), b.frm().menu(mine!), b.frm().menu(picture!)]).toEqual([["复制", "发送给朋友", "删除"], ["删除"], ["发送给朋友", "删除"]]);
    expect(mine!.user_id).toBe(ME);
  });
});

describe("app/chat/chat_group_frm earlier build: files", () => {
  it.each([
    ["the live frame", live.boot, 1, []],
    ["the earlier build", boot, 0, ['{"status":false,"msg":"no such file"}']],
  ] as const)("%s: a picked file is sent, the picker closed or left open; a document the reader cannot open alerts or is only logged", async (_name, start, closes, alerts) => {
    const b = await start();
    const frame = b.frm();
    const uploads = vi.spyOn(b.client.core.platform.http, "post");
    b.client.media.queueFile({ file: path.join(MEDIA_FIXTURES, "doc.pdf"), name: "说明.pdf" });
    frame.chatBoxEvent({ eventType: "clickExtras", index: 4 });
    await vi.advanceTimersByTimeAsync(10);
    await settle(200);
    expect(uploads.mock.calls.map(([o]) => Object.keys(o.files ?? {}))).toEqual([["file"]]);
    expect(b.client.media.calls("files.close")).toHaveLength(closes);
    // a member's document: downloaded, then the reader refuses it
    vi.spyOn(b.client.media, "download").mockImplementation((o, cb) => setTimeout(() => cb({ state: 1, percent: 100, savePath: "fs://gone.docx", msg: "" }), 0));
    // `extra` is URI-encoded JSON and the address is encrypted with the sending member's key, so
    // the frame has to decode both before it can download.
    const doc = groupRecord(7, "", { type: "file", extra: encodeURI(JSON.stringify({ name: "报告.docx", size: 10 })), message: enAesCBC(KEYS[9]!, "http://127.0.0.1:9/files/r.docx", TEST_IV) });
    await b.push("group_message", doc);
    frame.clickFile(frame.list.value.find((i) => i.id === 7)!);
    await vi.advanceTimersByTimeAsync(10);
    await settle(200);
    // Both frames get as far as the reader; they differ in what follows its refusal, and the alert
    // shows the reader's answer as raw JSON.
    expect(b.client.media.calls("doc.open")).toHaveLength(1);
    expect(b.client.openDialogs().map((d) => d.msg)).toEqual(alerts);
  });
});
