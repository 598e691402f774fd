import { bootChatFrm, tableNames, type Booted } from "../../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { DbSelectResult } from "../../shell/api.ts";
import type { DbEngine } from "../../shell/core/serial-db.ts";
import { SQL_VERSION } from "../store/catalogue.ts";

afterEach(() => removeTempDirs());

const SESSION = "/Session/session";

const amy = { id: 3, nickname: "amy", avatar: "", can_notice: 1 };
function priv(id: number, fields: Record<string, unknown> = {}) {
  return { id, type: "private", user_id: 7, other: amy, top: 0, target_id: "3_7", unread: 0, session_id: `s${id}`, create_time: "", update_time: "", ...fields };
}
function group(id: number, gid: number, fields: Record<string, unknown> = {}) {
  return { id, type: "group", user_id: 7, group: { id: gid, name: `g${gid}`, member_avatar: [], can_notice: 1 }, top: 0, target_id: String(gid), unread: 0, session_id: "", create_time: "", update_time: "", ...fields };
}
const system = { id: 1, type: "system", user_id: 7, unread: 0, create_time: "", update_time: "", recent: { title: "公告", create_time: "2026-12-01 08:00:00" } };

/** A logged-in client whose list shows `entries` from the server. */
async function withList(entries: unknown[], prepare?: (db: import("better-sqlite3").Database) => void): Promise<Booted> {
  const b = bootChatFrm({ uid: "7", token: "t7", sql_version: SQL_VERSION }, prepare);
  await b.connect();
  await b.answer(SESSION, entries);
  return b;
}

const ids = (b: Booted) => b.frm.list.items.value.map((i) => i.id);

describe("app/index/session_list", () => {
  it("shows the cache at once, replaces it with the server's list in its order, then refreshes both badges", async () => {
    const b = bootChatFrm({ uid: "7", token: "t7", sql_version: SQL_VERSION }, (db) => {
      db.exec(`create table chat_7 (id INT PRIMARY KEY, type CHAR(100), user_id INT, recent_message TEXT, "group" TEXT, other TEXT,
        top INT, target_id CHAR, unread INT, session_id CHAR(100), create_time CHAR(100), update_time CHAR(100), time CHAR(100));
        insert into chat_7 values (99, 'private', 7, '', '', '', 0, '3_9', 0, '', '', '', '');`);
    });
    await b.connect();
    expect(ids(b)).toEqual(["99"]);
    await b.answer(SESSION, [group(20, 5), priv(12), { ...system, id: 30 }, { id: 40, type: "channel" }]);
    expect(ids(b)).toEqual(["20", "12", "30"]);
    expect((b.db().prepare("select * from chat_7").all() as Array<{ id: number }>).map((r) => r.id)).toEqual([20, 12, 30]);
    expect(b.pending("/Unread/unreadForApp")).toHaveLength(0);
    await b.answer("/Unread/unreadForSession", 4);
    await b.answer("/Unread/unreadForApp", 0);
    expect(b.client.core.windows.value[0]!.tabs!.badges.value).toEqual(["4", "0", ""]);
    b.client.stop();
  });

  it("keeps list, table and badges on a failed answer, and asks no second badge when the first fails", async () => {
    const b = await withList([priv(12)]);
    await b.answer("/Unread/unreadForSession", "服务繁忙", 1);
    expect(b.pending("/Unread/unreadForApp")).toHaveLength(0);
    b.frm.list.getData();
    await settle();
    await b.answer(SESSION, "服务繁忙", 1);
    expect(ids(b)).toEqual(["12"]);
    expect(b.pending("/Unread/unreadForSession")).toHaveLength(0);
    expect(b.client.toasts()).toContain("服务繁忙");
    b.client.stop();
  });

  it("an empty server list empties the table and shows the empty state, also in the cache re-read", async () => {
    const b = await withList([priv(12)]);
    expect(b.frm.list.isNothing.value).toBe(false);
    b.frm.list.getData();
    await settle();
    await b.answer(SESSION, []);
    expect(b.frm.list.isNothing.value).toBe(true);
    b.frm.list.getData(true);
    await settle();
    expect(b.frm.list.items.value).toEqual([]);
    expect(b.frm.list.isNothing.value).toBe(true);
    b.client.stop();
  });

  it("a cache read still under way when the server empties the list does not bring its rows back", async () => {
    const b = await withList([group(20, 5)]);
    const engine: DbEngine = b.client.engine;
    const run = engine.run.bind(engine);
    let release = (): void => undefined;
    engine.run = (op) => (op.kind === "select" ? new Promise<DbSelectResult>((resolve) => (release = () => resolve(run(op)))) : run(op));
    b.frm.list.getData();
    await settle();
    await b.answer(SESSION, []);
    release();
    engine.run = run;
    await settle();
    expect(b.frm.list.items.value).toEqual([]);
    expect(b.frm.list.isNothing.value).toBe(true);
    b.client.stop();
  });

  it("goes on to the server when the cache cannot be read", async () => {
    const b = bootChatFrm({ uid: "7", token: "t7", sql_version: SQL_VERSION });
    await settle();
    b.client.engine.failNext({ kind: "select", code: 11, msg: "database disk image is malformed" });
    b.net.last!.open();
    await settle();
    await b.answer(SESSION, [priv(12)]);
    expect(ids(b)).toEqual(["12"]);
    b.client.stop();
  });

  it("overlapping loads: the table ends equal to the latest answer, whatever order the answers come in", async () => {
    const b = await withList([]);
    b.frm.list.getData();
    b.frm.list.getData();
    await settle();
    await b.answer(SESSION, [priv(12), group(20, 5)], 0, 1);
    await b.answer(SESSION, [priv(11)]);
    expect(ids(b)).toEqual(["12", "20"]);
    b.frm.list.getData(true);
    await settle();
    expect(ids(b)).toEqual(["12", "20"]);
    expect(b.client.logs.some((l) => l.includes("dbTransactionCommit failed"))).toBe(false);
    b.client.stop();
  });

  it("reloads on set_disturbing and on a pushed refresh_session", async () => {
    const b = await withList([priv(12)]);
    b.frm.pub.eventSend("set_disturbing");
    await settle();
    expect(b.pending(SESSION)).toHaveLength(1);
    b.net.last!.receive({ type: "refresh_session" });
    await settle();
    expect(b.pending(SESSION)).toHaveLength(2);
    b.client.stop();
  });

  it("pins and unpins through the handles; the cache follows, so the 60 s re-read keeps the pin", async () => {
    const b = await withList([priv(12), group(20, 5, { top: 1 })]);
    const list = b.frm.list;
    list.mylongtap("12");
    expect(list.chooseId.value).toBe("12");
    list.setTop("12");
    await settle();
    expect(b.pending("/Session/top")[0]!.data).toEqual({ type: "private", target_id: "3_7", top: 1 });
    await b.answer("/Session/top", null, 1);
    expect([list.chooseId.value, list.items.value[0]!.top]).toEqual(["12", false]);
    list.setTop("12");
    await settle();
    await b.answer("/Session/top", null);
    expect(b.client.toasts()).toContain("操作成功");
    expect([list.chooseId.value, list.items.value[0]!.top]).toEqual(["", true]);
    list.getData(true);
    await settle();
    expect(list.items.value.map((i) => i.top)).toEqual([true, true]);
    expect(ids(b)).toEqual(["12", "20"]);

    list.mylongtap("20");
    list.setTop("20");
    await settle();
    expect(b.pending("/Session/top")[0]!.data).toEqual({ type: "group", target_id: "5", top: 0 });
    b.client.stop();
  });

  it("deletes after the question, empties only a message table that exists, and keeps the row until the next load", async () => {
    const b = await withList([priv(12), group(20, 5), priv(13, { target_id: "7_9; drop table chat_7" })], (db) =>
      db.exec("create table chat_personal_3_7 (id int); insert into chat_personal_3_7 values (1), (2);"),
    );
    const list = b.frm.list;
    list.mylongtap("12");
    list.toDelete("12");
    expect(b.client.openDialogs()[0]).toMatchObject({ title: "提示", msg: "您确定要删除该会话吗？" });
    b.client.answerDialog("取消");
    await settle();
    expect(b.pending("/Session/delete")).toHaveLength(0);

    list.toDelete("12");
    b.client.answerDialog("确定");
    await settle();
    expect(b.pending("/Session/delete")[0]!.data).toEqual({ id_list: "[12]" });
    await b.answer("/Session/delete", null);
    await settle();
    expect(b.db().prepare("select count(*) n from chat_personal_3_7").get()).toEqual({ n: 0 });
    expect(list.chooseId.value).toBe("");
    expect(ids(b)).toEqual(["12", "20", "13"]);

    for (const id of ["20", "13"]) {
      list.toDelete(id);
      b.client.answerDialog("确定");
      await settle();
      await b.answer("/Session/delete", null);
    }
    await settle();
    expect(tableNames(b.db())).toEqual(["chat_7", "chat_personal_3_7"]);
    list.getData(true);
    await settle();
    expect(ids(b)).toEqual(["12", "20", "13"]);
    b.client.stop();
  });

  it("taps: handles shown only hide, then a tap opens the chat; the system row opens the announcements and has no handles", async () => {
    const b = await withList([priv(12), group(20, 5), system]);
    const list = b.frm.list;
    list.mylongtap("1");
    expect(list.chooseId.value).toBe("");
    list.mylongtap("12");
    list.tapRow("20");
    expect(list.chooseId.value).toBe("");
    list.mylongtap("20");
    list.tapRow("1");
    expect(list.chooseId.value).toBe("20");
    list.swiperRight();
    list.tapRow("20");
    list.tapRow("12");
    list.toSearch();
    expect(b.client.openedWindows().map((w) => [w.page, w.pageParams])).toEqual([
      ["chat/system_notice_win", {}],
      ["chat/chat_group_win", { id: 5, name: "g5" }],
      ["chat/chat_single_win", { fid: 3, name: "amy" }],
      ["index/search_win", {}],
    ]);
    b.client.stop();
  });

  it("keeps a conversation's row object while its record is unchanged; a changed one is drawn anew", async () => {
    const b = await withList([priv(12), group(20, 5), { ...system, id: 30 }]);
    const before = b.frm.list.rows.value;
    b.frm.list.getData();
    await settle();
    await b.answer(SESSION, [priv(12), group(20, 5, { unread: 3 }), { ...system, id: 30 }]);
    const after = b.frm.list.rows.value;
    expect(after.map((r) => r.id)).toEqual(["12", "20", "30"]);
    expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([true, false, true]);
    expect(after[1]!.badge).toEqual({ kind: "count", text: "3" });
    b.client.stop();
  });
});
