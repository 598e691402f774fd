/*
 * Runs one set of cases over two chat screens that keep unsent texts in the key/value store, so
 * both must show the same behaviour. Each build object hides what differs (route, store key,
 * table, record shape, delete action) behind a common boot handle. A case sends through that
 * handle, moves the clock or answers the captured request, then compares three views: the listed
 * entries, the stored records and, where it matters, the table. Requests are matched to entries by
 * their request id, which is also the stored `sendSign`.
 */
import { deAesCBC } from "../../script/cipher.ts";
import { toTime } from "../../script/time.ts";
import { T0, useChatBoots } from "../../../test/support/chat_boot.ts";
import { bootEarly, CHAT, ME, seedEarly } from "../../../test/support/chat_early.ts";
import { bootGroup, GID, groupRecord, MY_KEY, seedGroupRows, selfUser as groupSelf, TABLE as GROUP_TABLE } from "../../../test/support/chat_group.ts";
import { record, selfUser, TABLE } from "../../../test/support/chat_single.ts";
import { settle, TEST_IV } from "../../../test/support/client.ts";
import type { ChatWindowBoot } from "../../../test/support/chat_boot.ts";
import type { Rec, StoredValue } from "../../../shell/api.ts";
import type { MessageItem } from "../engine/message_logic.ts";
import type { GroupItem } from "../engine/group_message_logic.ts";

/** What the table of cases needs of either build that keeps its unsent texts in the store. */
interface Build {
  name: string;
  key: string;
  route: string;
  table: string;
  /** Own server record of a text. */
  acked(id: number, text: string): Rec;
  /** A record another conversation keeps under the same key. */
  foreign: Rec;
  /**
   * `kv` is in the store before the screen opens and `rows` is the number of table rows seeded;
   * with neither, the chat opens empty.
   */
  boot(o: { kv?: Record<string, StoredValue>; rows?: number }): Promise<Boot>;
}
interface Boot extends ChatWindowBoot {
  frm(): { list: { value: ReadonlyArray<{ id: number }> }; getMore(done: () => void): void };
  list(): Array<MessageItem | GroupItem>;
  texts(): string[];
  sendMsg(text: string): void;
  resend(sign: string): void;
  deleteEntry(item: MessageItem | GroupItem): void;
  /**
   * Swaps the user's record for one with another AES key while the screen stays open, so texts
   * already stored keep the old key.
   */
  renewKey(key: string): void;
}

const { boot: keep } = useChatBoots(async (b?: Boot) => b!);

const PRIVATE: Build = {
  name: "encrypted private build",
  key: `localmessage_${CHAT}`,
  route: "/Chat/sendTextForPrivate",
  table: TABLE,
  acked: (id, text) => record(id, text, { user_id: ME }),
  foreign: { sendSign: "g1", type: "text", user_id: ME, loadingStatus: 2, message: "x", user: "", old: 0, create_time: "2026-12-28 09:00:00", aes_key: MY_KEY, target_user: "auto", target_user_ids: "[]", group_id: 7 },
  // The `kv` option is passed on only when a case gives one, and the row count falls back to 0.
  async boot(o) {
    const b = await bootEarly({ frame: "encrypted", ...(o.kv ? { kv: o.kv } : {}), prepare: (db) => seedEarly(db, "encrypted", o.rows ?? 0) });
    return keep({
      ...b,
      list: () => b.frm().list.value,
      sendMsg: (t) => b.frm().sendMsg(t),
      resend: (s) => b.frm().resend(s),
      deleteEntry: (item) => b.frm().media.actions.choose(item as MessageItem, "delete"),
      renewKey: (key) => (b.frm().userInfo as { value: Rec }).value = selfUser({ aes_key: key }),
    });
  },
};

const GROUP: Build = {
  name: "earlier group build",
  key: `localmessage_${GID}_${ME}`,
  route: "/Chat/sendTextForGroup",
  table: GROUP_TABLE,
  acked: (id, text) => groupRecord(id, text, { user_id: ME }),
  // the private chat of users 5 and 7 keeps its texts under the same key
  foreign: { sendSign: "p1", type: "text", user_id: ME, loadingStatus: 2, message: "x", user: "", old: 0, create_time: "2026-12-28 09:00:00", aes_key: MY_KEY },
  async boot(o) {
    // The seeded rows take the ids 1 to `rows`, so 3 rows give 1, 2 and 3, below the ids from 50
    // up that the cases use for server records.
    const b = await bootGroup({ frame: "chat_group_0224_frm", ownRecord: groupSelf(), ...(o.kv ? { kv: o.kv } : {}), prepare: (db) => seedGroupRows(db, Array.from({ length: o.rows ?? 0 }, (_, i) => i + 1)) });
    return keep({
      ...b,
      list: () => b.frm().list.value,
      sendMsg: (t) => b.frm().sendMsg(t),
      resend: (s) => b.frm().resend(s),
      deleteEntry: (item) => b.frm().menuAction(item as GroupItem, "删除"),
      renewKey: (key) => (b.frm().userInfo as { value: Rec }).value = groupSelf({ aes_key: key }),
    });
  },
};

/**
 * An absent or non-array value reads as no records, so a case that needs the key itself gone asks
 * `kv.get` for undefined instead.
 */
const stored = (b: Boot, build: Build) => {
  const v = b.client.kv.get(build.key);
  return Array.isArray(v) ? (v as Rec[]) : [];
};
/**
 * Only entries with a sign count: table rows and acknowledged records have an empty one. 2 is
 * sending and 3 is failed.
 */
const marks = (b: Boot) => b.list().filter((i) => i.send_sign).map((i) => i.send_status);

describe.each([PRIVATE, GROUP])("app/chat/stored_pending: $name", (build) => {
  it("a text waits in the store with a spinner; the server's record replaces it at the end and the store empties", async () => {
    const b = await build.boot({ rows: 2 });
    // An empty text must send nothing: the single pending request expected below belongs to the
    // second call.
    b.sendMsg("");
    b.sendMsg("你好");
    await settle();
    const sent = b.pending(build.route);
    expect(sent).toHaveLength(1);
    expect(stored(b, build)).toMatchObject([{ sendSign: sent[0]!.request, loadingStatus: 2, type: "text", aes_key: MY_KEY, create_time: toTime(T0) }]);
    expect([b.texts().at(-1), marks(b)]).toEqual(["你好", [2]]);
    // a message arriving meanwhile stands before the acknowledged text
    await b.push(build.route.endsWith("Private") ? "private_message" : "group_message", build.route.endsWith("Private") ? record(50, "插话") : groupRecord(50, "插话"));
    // The answer removes the pending entry and appends the server's record instead of replacing it
    // in place, so 51 lands after 50 although its text was sent first.
    await b.answer(build.route, build.acked(51, "你好"));
    expect(b.texts().slice(-2)).toEqual(["插话", "你好"]);
    expect(marks(b)).toEqual([]);
    expect(b.client.kv.get(build.key)).toBeUndefined();
    // A count of 1 shows the acknowledged record was written to the table, and only once.
    expect(b.db().prepare(`select count(*) as n from ${JSON.stringify(build.table)} where id = 51`).get()).toEqual({ n: 1 });
  });

  it("fails 15 s after the send, also when the server refused it; a late success still lists the record", async () => {
    const b = await build.boot({});
    b.sendMsg("一");
    b.sendMsg("二");
    await settle();
    // A refusal only raises the toast: neither the timer nor the stored record is touched, so both
    // texts still show the spinner.
    await b.answer(build.route, "发送失败了", 1, 1);
    expect(b.client.toasts()).toEqual(["发送失败了"]);
    expect(marks(b)).toEqual([2, 2]);
    // 14,000 ms and then 1,000 ms bracket the 15,000 ms limit: still sending just before it,
    // failed exactly at it.
    await b.advance(14_000);
    expect(marks(b)).toEqual([2, 2]);
    await b.advance(1_000);
    expect(marks(b)).toEqual([3, 3]);
    expect(stored(b, build).map((r) => r["loadingStatus"])).toEqual([3, 3]);
    // The late success drops the failed entry by its sign and appends the record, hence 二 before
    // 一, with one failed mark and one stored text left.
    await b.answer(build.route, build.acked(60, "一"));
    expect([b.texts(), marks(b), stored(b, build).length]).toEqual([["二", "一"], [3], 1]);
  });

  it("at open the stored texts are failed and listed after the rows; another conversation's record stays stored and unseen", async () => {
    // Strips the group fields so that `mine` can be rebuilt as this screen's own: without them for
    // the private chat, with this group's id for the group.
    const { group_id: _g, target_user: _t, target_user_ids: _i, ...plain } = build.foreign;
    const mine: Rec = { ...plain, ...(build === PRIVATE ? {} : { group_id: GID, target_user: "auto", target_user_ids: "[]" }), sendSign: "mine1", message: "m" };
    const b = await build.boot({ rows: 3, kv: { [build.key]: [build.foreign, mine] } });
    expect(b.list().map((i) => i.send_sign)).toEqual(["", "", "", "mine1"]);
    expect(marks(b)).toEqual([3]);
    // the store is not rewritten at open; a later write keeps the other record as it was
    expect(stored(b, build).map((r) => r["loadingStatus"])).toEqual([2, 2]);
    // Sending rewrites the whole key: the foreign record comes first, still at 2, then the own
    // ones from memory, where `mine1` has been 3 since the load.
    b.sendMsg("新");
    await settle();
    expect(stored(b, build).map((r) => [r["sendSign"], r["loadingStatus"]])).toEqual([
      [build.foreign["sendSign"], 2],
      ["mine1", 3],
      [b.pending(build.route)[0]!.request, 2],
    ]);
  });

  it("a resend reads the text under the key it was written with and sends it under the current key, under its own request id", async () => {
    const b = await build.boot({});
    b.sendMsg("重发我");
    await settle();
    const first = b.pending(build.route)[0]!;
    // Lets the first send run out, so the resend starts from a failed entry.
    await b.advance(15_000);
    b.renewKey("n7n7n7n7n7n7n7n7");
    b.resend(first.request);
    await settle();
    // the same id: a copy the server stored the first time is what answers
    const again = b.pending(build.route)[1]!;
    expect(again.request).toBe(first.request);
    // Decrypting with the new key proves that the text was encrypted again, not that the stored
    // ciphertext was sent as it stood.
    expect(deAesCBC("n7n7n7n7n7n7n7n7", String(again.data["message"]), TEST_IV)).toBe("重发我");
    expect(stored(b, build)).toMatchObject([{ sendSign: first.request, loadingStatus: 2, aes_key: "n7n7n7n7n7n7n7n7" }]);
    expect(marks(b)).toEqual([2]);
    // The answer carries the first request's sign, as a copy stored from the first send would; one
    // listed text and no stored key show that both sends ended as one message.
    await b.answer(build.route, { ...build.acked(80, "重发我"), send_sign: first.request });
    expect([b.texts(), marks(b), b.client.kv.get(build.key)]).toEqual([["重发我"], [], undefined]);
  });

  it("deleting an unsent text sends nothing, also while it is sent; its late acknowledgement lists the record again", async () => {
    const b = await build.boot({});
    b.sendMsg("删掉");
    await settle();
    b.deleteEntry(b.list().at(-1)!);
    // The delete waits for the dialog's confirmation; the entry and its stored record go only
    // after it.
    b.client.answerDialog("确定");
    await settle();
    expect([b.list(), b.client.kv.get(build.key)]).toEqual([[], undefined]);
    expect(b.pending(build.route.endsWith("Private") ? "/Message/delete" : "/GroupMessage/delete")).toEqual([]);
    // Deleting clears the timer and the record but does not withdraw the request, so its answer
    // still arrives and lists the server's record, without a send mark.
    await b.answer(build.route, build.acked(70, "删掉"));
    expect([b.texts(), marks(b)]).toEqual([["删掉"], []]);
  });
});
