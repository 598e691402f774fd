/*
 * Drives the encrypted private chat frame in a booted client, with server answers, pushes and
 * local events supplied by hand. Requests wait until a test answers them, so the order of the
 * answers steers the frame through its history passes, prunes and sends. The checks compare the
 * listed entries with the rows of the table, because the two differ on purpose in places, such as
 * records stored but not listed. Expected time lines are reckoned from T0.
 */
import path from "node:path";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";
import { T0, useChatBoots } from "../../test/support/chat_boot.ts";
import { bootEarly, CHAT, ME, seedEarly, TABLE, type EarlyBoot } from "../../test/support/chat_early.ts";
import { MY_KEY, PEER_KEY, record } from "../../test/support/chat_single.ts";
import { settle, TEST_IV } from "../../test/support/client.ts";
import { deAesCBC } from "../script/cipher.ts";
import { toTime } from "../script/time.ts";

const { boot } = useChatBoots((o: Parameters<typeof bootEarly>[0] = {}) => bootEarly({ frame: "encrypted", ...o }));
/**
 * An own text as the key/value store keeps it, an hour older than T0. Its loadingStatus 2 is not
 * the sending state, so it loads as failed (send_status 3), with id 0 for want of a server id.
 */
const unsent = { sendSign: "u1", type: "text", user_id: ME, loadingStatus: 2, message: "x", user: "", old: 0, create_time: toTime(T0 - 3_600_000), aes_key: MY_KEY };
/**
 * The index follows ENCRYPTED_EXTRAS: 1 is the camera, 3 the two-way clear, 4 the voice call.
 */
const tap = (b: EarlyBoot, index: number) => b.client.chatBar("chat_single_win", "chat_single_0212_frm")!.tapExtras(index);

describe("app/chat/chat_single_0212_frm history", () => {
  it("stores bodies enciphered under the key each record carries and shows them read; the 100-record pass stores with a time line, unlisted", async () => {
    const b = await boot({ prepare: (db) => seedEarly(db, "encrypted", 2), kv: { [`localmessage_${CHAT}`]: [unsent] } });
    expect(b.frm().list.value.map((i) => [i.id, i.send_status])).toEqual([[1, 0], [2, 0], [0, 3]]);
    await b.answer("/Message/history", [record(2, "改过"), record(3, "新的 100%")]);
    expect(b.texts()).toEqual(["m1", "改过", "新的 100%", ""]);
    expect(b.db().prepare(`select message, aes_key, old from "${TABLE}" where id = 3`).get()).toEqual({ message: record(3, "新的 100%")["message"], aes_key: PEER_KEY, old: 0 });
    // The text comes back with its bare percent sign; a URI decode after the deciphering would
    // throw on it.
    expect(deAesCBC(PEER_KEY, String((b.db().prepare(`select message from "${TABLE}" where id = 3`).get() as { message: string }).message), TEST_IV)).toBe("新的 100%");
    // This answers the 100-record pass: it updates row 1 and stores row 4, yet the list checked
    // below still reads 1, 2, 3, 0.
    await b.answer("/Message/history", [record(1, "m1 改", { messages: [1] }), record(4, "更早")]);
    // same compares the stored body with the plain text "m1", so 0 on row 1 shows that it does not
    // hold that text. The messages field arrives as [1] and is stored empty. Rows 3 and 4, the new
    // ones, take a time line.
    expect(b.db().prepare(`select id, message = ? as same, messages, update_time from "${TABLE}" order by id`).all("m1")).toEqual([
      { id: 1, same: 0, messages: "", update_time: "" },
      { id: 2, same: 0, messages: "", update_time: "" },
      { id: 3, same: 0, messages: "", update_time: toTime(T0) },
      { id: 4, same: 0, messages: "", update_time: toTime(T0) },
    ]);
    expect(b.frm().list.value.map((i) => i.id)).toEqual([1, 2, 3, 0]);
    expect(b.client.kv.get(TABLE)).toBe("yes");
  });
});

/** A row of the build's table as the friend's old plain text "m<id>". */
const addRow = (b: EarlyBoot, id: number) =>
  b.db().prepare(`insert into "${TABLE}" values (?, 9, ?, 'text', ?, 'normal', '2026-12-28 09:00:00', '', '', '', '', 1, 0, 1, '', 0, '')`).run(id, CHAT, `m${id}`);
const rowIds = (b: EarlyBoot) => b.db().prepare(`select id from "${TABLE}" order by id`).all().map((r) => (r as { id: number }).id);
/**
 * Both ends are included: range(6, 20) holds 15 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** 20 stored rows listed after a first catch-up, and one pull that puts the oldest five in front. */
async function pulledOnce(): Promise<EarlyBoot> {
  const b = await boot({ prepare: (db) => seedEarly(db, "encrypted", 20) });
  await b.answer("/Message/history", [record(20, "m20")]);
  // The answer confirms the newest 15 ids, so nothing is pruned. The later pull lists rows 1 to 5
  // and leaves a sync request open for the calling test.
  await b.answer("/Message/sync", range(6, 20).map((id) => ({ id })));
  await b.answer("/Message/history", []);
  await b.pull();
  expect(b.ids()).toEqual(range(1, 20));
  return b;
}

describe("app/chat/chat_single_0212_frm events", () => {
  it("sync_private_session of this chat reloads the table, of another chat nothing; update_chat_single after the friend's deletion empties the list, unsent texts too", async () => {
    const b = await boot({ prepare: (db) => seedEarly(db, "encrypted", 2), kv: { [`localmessage_${CHAT}`]: [unsent] } });
    await b.answer("/Message/history", []);
    // The row is written behind the frame's back, so it can be listed only after the table is read
    // again.
    addRow(b, 3);
    await b.push("sync_private_session", "7_10");
    expect(b.ids()).toEqual([1, 2, 0]);
    await b.push("sync_private_session", CHAT);
    expect(b.ids()).toEqual([1, 2, 3, 0]);
    await b.answer("/Message/history", []);
    // the friend card's deletion empties the table and announces it
    b.db().prepare(`delete from "${TABLE}"`).run();
    // The reload finds an empty table: the list ends empty without even the unsent entry, and
    // history is asked for again.
    b.frm().pub.eventSend("update_chat_single");
    await settle(200);
    expect(b.frm().list.value).toEqual([]);
    expect(b.pending("/Message/history")).toHaveLength(1);
  });

  it("each older page is pruned: what the server no longer has leaves the table and the list, and the reader stays on the page", async () => {
    const b = await pulledOnce();
    // answer returns the request's data, so the next line can check that all 20 listed ids were
    // sent. Ids 3 and 12 are left out as gone.
    const asked = await b.answer("/Message/sync", range(1, 20).filter((id) => id !== 3 && id !== 12).map((id) => ({ id })));
    expect(JSON.parse(String(asked["id_list"]))).toEqual(range(1, 20));
    expect([b.ids(), rowIds(b)]).toEqual([range(1, 20).filter((id) => id !== 3 && id !== 12), range(1, 20).filter((id) => id !== 3 && id !== 12)]);
    expect(b.frm().scrollMark.value).not.toBe("bottom");
  });

  it("the link's return catches up and redraws the newest slice only, whatever was pulled", async () => {
    const b = await pulledOnce();
    await b.answer("/Message/sync", range(1, 20).map((id) => ({ id })));
    expect(b.ids()).toEqual(range(1, 20));
    b.frm().pub.eventSend("socket_connect");
    await settle(200);
    expect(b.pending("/Message/history").map((p) => p.data["limit"])).toEqual([15]);
    await b.answer("/Message/history", [record(21, "新的")]);
    // With record 21 stored, the newest 15 rows are 7 to 21, so the page pulled earlier leaves the
    // list.
    expect(b.ids()).toEqual(range(7, 21));
  });

  it("refresh_private_message: the row and its entry take the time line of the update, none within five minutes of the last listed message", async () => {
    const b = await boot({ prepare: (db) => seedEarly(db, "encrypted", 3) });
    await b.answer("/Message/history", []);
    const flagOf = (id: number) => (b.db().prepare(`select update_time from "${TABLE}" where id = ?`).get(id) as { update_time: string }).update_time;
    const entryOf = (id: number) => b.frm().list.value.find((i) => i.id === id)!;
    // the last listed message is an hour old
    await b.push("refresh_private_message", record(2, "改过", { type: "withdraw" }));
    expect([flagOf(2), entryOf(2).update_time, entryOf(2).type]).toEqual([toTime(T0), toTime(T0), "withdraw"]);
    // Message 4 becomes the last listed one and lies within five minutes of the clock, so the next
    // refresh clears the time line that the first one gave message 2.
    await b.push("private_message", record(4, "刚才", { create_time: "2026-12-28 09:59:00" }));
    await b.push("refresh_private_message", record(2, "又改", { type: "withdraw" }));
    expect([flagOf(2), entryOf(2).update_time]).toEqual(["", ""]);
  });

  it("voice_call_status: the call's row takes the record and keeps its time line; its listed entry shows the record with a time line of now", async () => {
    const b = await boot({ prepare: (db) => seedEarly(db, "encrypted", 2) });
    await b.answer("/Message/history", []);
    const call = (status: string, fields = {}) => record(3, "", { type: "voice_call", old: 1, message: "", extra: JSON.stringify({ status, channel: "c1", ...fields }) });
    // an hour after the last listed entry: a time line
    await b.push("private_message", call("wait"));
    const row = () => b.db().prepare(`select extra, update_time from "${TABLE}" where id = 3`).get() as { extra: string; update_time: string };
    expect(row().update_time).toBe(toTime(T0));
    b.frm().pub.eventSend("voice_call_status", call("hang", { duration: 5000 }));
    // No row or entry has id 99, and the update must not create one: both id lists still end at 3.
    b.frm().pub.eventSend("voice_call_status", record(99, "", { type: "voice_call", extra: "{}" }));
    await settle(200);
    const listed = b.frm().list.value.at(-1)!;
    // extra is stored percent-encoded, hence the decode before the search for the status.
    expect(decodeURIComponent(row().extra)).toContain('"hang"');
    // Entry and row share the new extra but part on the time line: the entry's is replaced by an
    // empty one, the row keeps what the first push gave it.
    expect([listed.id, listed.extra, listed.update_time, row().update_time]).toEqual([3, row().extra, "", toTime(T0)]);
    expect(b.ids()).toEqual([1, 2, 3]);
    expect(rowIds(b)).toEqual([1, 2, 3]);
  });
});

describe("app/chat/chat_single_0212_frm sends", () => {
  it("a picture is compressed, uploaded and sent with its address enciphered and its first size; nothing shows before the answer", async () => {
    const b = await boot();
    await b.answer("/Message/history", []);
    const uploads: Array<{ path: string; done: (address: string) => void }> = [];
    // The upload is held open: done runs only when the test calls it, with an address the test
    // knows.
    vi.spyOn(b.frm().pub, "uploadImg").mockImplementation((p, done) => void uploads.push({ path: String(p), done }));
    b.client.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
    tap(b, 1);
    await vi.advanceTimersByTimeAsync(10);
    await settle(200);
    // the camera's editing step: the picture as it was taken
    const clips = b.client.core.media.clips;
    expect(clips.open.value).toHaveLength(1);
    clips.answerEdit(clips.open.value[0]!.id, true);
    await vi.advanceTimersByTimeAsync(10);
    await settle(200);
    // the editing step's own cut comes first; the send's compression is the last
    const compress = (b.client.media.calls("image.compress") as Array<{ dest: string; scale: number; quality: number }>).at(-1);
    expect([compress!.scale, compress!.quality, compress!.dest]).toEqual([0.32, 1, expect.stringMatching(/sendImg[0-9a-z]+\.png$/)]);
    expect(uploads.map((u) => u.path)).toEqual([compress!.dest]);
    uploads[0]!.done("http://127.0.0.1:9/files/p.png");
    await settle(200);
    const sent = b.pending("/Chat/sendImageForPrivate")[0]!.data;
    expect(deAesCBC(MY_KEY, String(sent["message"]), TEST_IV)).toBe("http://127.0.0.1:9/files/p.png");
    // the size of the picture taken, not of the smaller file uploaded
    expect([sent["old"], JSON.parse(decodeURIComponent(String(sent["extra"])))]).toEqual([0, { width: 80, height: 60 }]);
    // Unlike a typed text, a picture gets no entry with a spinner; it is listed from the server's
    // record.
    expect(b.frm().list.value).toEqual([]);
    // The record comes back with an empty extra. The store callback lays the sent one over it, so
    // the entry keeps width 80 and height 60.
    await b.answer("/Chat/sendImageForPrivate", record(5, "http://127.0.0.1:9/files/p.png", { user_id: ME, type: "image", extra: "" }));
    expect(b.frm().list.value.map((i) => [i.id, i.type, i.extra])).toEqual([[5, "image", sent["extra"]]]);
  });

  it("the call start opens the call window and lists the record; the two-way clear drops the stored texts at once, the list after the yes", async () => {
    const b = await boot({ prepare: (db) => seedEarly(db, "encrypted", 2), kv: { [`localmessage_${CHAT}`]: [unsent] } });
    tap(b, 4);
    await settle(200);
    await b.answer("/Chat/sendVoiceCallForPrivate", record(9, "", { type: "voice_call", user_id: ME, old: 1, message: "%E8%AF%AD%E9%9F%B3%E9%80%9A%E8%AF%9D", extra: JSON.stringify({ channel: "c1", status: "wait" }) }));
    expect(b.client.openedWindows().at(-1)).toMatchObject({ name: "chat_voice_win", pageParams: { isSender: true, msgId: 9, channel: "c1", status: "wait" } });
    expect(b.frm().list.value.at(-1)).toMatchObject({ id: 9, type: "voice_call" });
    tap(b, 3);
    await settle();
    b.client.answerDialog("确定");
    await settle();
    // The confirm callback clears the store before it posts. The list still holds 4 entries until
    // the answer: messages 1 and 2, the unsent text and the call.
    expect(b.client.kv.get(`localmessage_${CHAT}`)).toBeUndefined();
    expect(b.frm().list.value.length).toBe(4);
    // A null body is enough, since the callback looks only at the code before emptying list and
    // table.
    await b.answer("/Session/emptyPrivateHistory", null);
    expect([b.frm().list.value, b.db().prepare(`select count(*) as n from "${TABLE}"`).get()]).toEqual([[], { n: 0 }]);
  });
});
