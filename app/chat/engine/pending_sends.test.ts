/*
 * Puts chat screens of four builds through sends whose answer is lost, refused or belongs to
 * another message, and checks what becomes of the pending copy. `BUILDS` gives each build its own
 * way to open, its routes and its record shape, so one test body serves them all. The request id
 * ties the steps together: it is read from the waiting request, put into the server's record as
 * `send_sign`, and looked for in the list and the store. The media cases go through `mediaChat`,
 * which holds each upload until the test supplies an address, because the send request goes out
 * only after that.
 */
import path from "node:path";
import { useChatBoots, type ChatWindowBoot } from "../../../test/support/chat_boot.ts";
import { bootEarly, seedEarly } from "../../../test/support/chat_early.ts";
import { bootGroup, groupRecord, seedGroupRows, selfUser as groupSelf, GID, TABLE as GROUP_TABLE } from "../../../test/support/chat_group.ts";
import { bootChat, CHAT, ME, record, seedRows, TABLE } from "../../../test/support/chat_single.ts";
import { settle } from "../../../test/support/client.ts";
import { MEDIA_FIXTURES } from "../../../shell/headless/media/index.ts";

/** What a case needs of a chat screen, whichever build it is. */
interface Chat extends ChatWindowBoot {
  frm(): { list: { value: ReadonlyArray<{ id: number }> }; getMore(done: () => void): void };
  list(): ReadonlyArray<{ id: number; send_sign: string; send_status: number }>;
  texts(): string[];
  sendMsg(text: string): void;
  /** Pending copies left: rows in the table, or texts in the store. */
  leftovers(): number;
}
const { boot } = useChatBoots(async (c?: Chat) => c!);
/**
 * The added members are closures over `b`, so each call reads the list as it is then, not as it
 * was at boot.
 */
const chat = async (b: Awaited<ReturnType<typeof bootChat>> | Awaited<ReturnType<typeof bootGroup>> | Awaited<ReturnType<typeof bootEarly>>, leftovers: (b: ChatWindowBoot) => number): Promise<Chat> =>
  boot({ ...b, list: () => b.frm().list.value, texts: () => b.texts(), sendMsg: (t) => b.frm().sendMsg(t), leftovers: () => leftovers(b) });
/**
 * A table name can't be a bound parameter, so it goes into the SQL text: pass only the imported
 * constants. An empty `send_sign` marks a row that isn't pending.
 */
const pendingRows = (table: string) => (b: ChatWindowBoot) => (b.db().prepare(`select count(*) as n from ${table} where send_sign != ''`).get() as { n: number }).n;
/**
 * For builds that keep unsent texts in the key-value store; a missing key and an emptied array
 * both count as 0.
 */
const storedTexts = (key: string) => (b: ChatWindowBoot) => {
  const v = b.client.kv.get(key);
  return Array.isArray(v) ? v.length : 0;
};

/**
 * `failsAfter` is waited after the link is back, on top of the 5,000 ms already gone. For the live
 * builds that makes at least 25,000 ms since the send, past their 20,000 ms limit, so a timer
 * still armed must have fired.
 */
const BUILDS = [
  {
    name: "live private chat",
    open: async () => chat(await bootChat({ prepare: (db) => seedRows(db, [1]) }), pendingRows(TABLE)),
    send: "/Chat/sendTextForPrivate",
    catchUp: "/Message/lastest",
    own: (id: number, text: string, sign: string) => record(id, text, { user_id: ME, send_sign: sign }),
    failsAfter: 20_000,
  },
  {
    name: "live group chat",
    open: async () => chat(await bootGroup({ ownRecord: groupSelf(), prepare: (db) => seedGroupRows(db, [1]) }), pendingRows(GROUP_TABLE)),
    send: "/Chat/sendTextForGroup",
    catchUp: "/GroupMessage/lastest",
    own: (id: number, text: string, sign: string) => groupRecord(id, text, { user_id: ME, send_sign: sign }),
    failsAfter: 20_000,
  },
  {
    name: "encrypted build (its history of 15)",
    open: async () => chat(await bootEarly({ frame: "encrypted", prepare: (db) => seedEarly(db, "encrypted", 1) }), storedTexts(`localmessage_${CHAT}`)),
    send: "/Chat/sendTextForPrivate",
    catchUp: "/Message/history",
    own: (id: number, text: string, sign: string) => record(id, text, { user_id: ME, send_sign: sign }),
    failsAfter: 15_000,
  },
  {
    name: "earlier group build (its history merge)",
    open: async () =>
      chat(await bootGroup({ frame: "chat_group_0224_frm", ownRecord: groupSelf(), prepare: (db) => seedGroupRows(db, [1]) }), storedTexts(`localmessage_${GID}_${ME}`)),
    send: "/Chat/sendTextForGroup",
    catchUp: "/GroupMessage/history",
    own: (id: number, text: string, sign: string) => groupRecord(id, text, { user_id: ME, send_sign: sign }),
    failsAfter: 15_000,
  },
];

describe("app/chat/pending_sends: a send whose answer was lost with the link", () => {
  it.each(BUILDS)("$name: the server's copy from the catch-up takes the pending copy's place, once, and nothing fails later", async (build) => {
    const b = await build.open();
    b.sendMsg("回音丢了");
    await settle(200);
    // The server's copy has to carry exactly this id, since the pending copy is found by comparing
    // it.
    const sign = b.pending(build.send).at(-1)!.request;
    // the server stored the text; its answer is lost with the link, which comes back
    b.net.last!.serverClose();
    // Time for the reconnect; `net.last` is read again afterwards because it must now be the new
    // socket, not the closed one.
    await b.advance(5_000);
    b.net.last!.open();
    await settle(200);
    // Earlier catch-up requests may still be waiting, so the newest is answered, by index: with 2
    // waiting, index 1. The check above 0 keeps the index from becoming -1.
    const asked = b.pending(build.catchUp).length;
    expect(asked).toBeGreaterThan(0);
    await b.answer(build.catchUp, [build.own(20, "回音丢了", sign)], 0, asked - 1);
    // Two would mean the pending copy stayed beside the record, none that the record was dropped
    // with it.
    expect(b.texts().filter((t) => t === "回音丢了")).toHaveLength(1);
    expect(b.list().filter((i) => i.send_sign !== "")).toEqual([]);
    expect(b.leftovers()).toBe(0);
    await b.advance(build.failsAfter);
    // Status 0 is a settled entry; a pending copy left in the list would show here as failed.
    expect(b.list().map((i) => i.send_status).filter((s) => s !== 0)).toEqual([]);
    expect(b.texts().filter((t) => t === "回音丢了")).toHaveLength(1);
  });

  it("an own record of another send leaves the pending copy as it is", async () => {
    const b = await BUILDS[0]!.open();
    b.sendMsg("还在等");
    await settle(200);
    const sign = b.pending("/Chat/sendTextForPrivate")[0]!.request;
    // The sign differs by one added character, so a match by prefix would wrongly settle the
    // pending copy.
    await b.answer("/Message/lastest", [record(21, "另一条", { user_id: ME, send_sign: `${sign}x` })]);
    expect(b.texts()).toEqual(["m1", "还在等", "另一条"]);
    // The incoming record is listed with an empty sign although it arrived with one; only the
    // waiting send keeps its own.
    expect(b.list().map((i) => i.send_sign)).toEqual(["", sign, ""]);
  });
});

const fixture = (name: string) => path.join(MEDIA_FIXTURES, name);

/** A live chat whose uploads wait for the test; `file` sends a picked file, `clip` a recorded clip. */
async function mediaChat(kind: "private" | "group") {
  // No rows are seeded, so the list holds the test's own sends alone and `statuses()` can be
  // compared whole.
  const b = kind === "private" ? await bootChat() : await bootGroup({ ownRecord: groupSelf() });
  await boot({ ...b, list: () => b.frm().list.value, texts: () => b.texts(), sendMsg: (t) => b.frm().sendMsg(t), leftovers: () => 0 });
  const uploads: Array<(address: string) => void> = [];
  // Nothing is uploaded: the completion callback is kept, and calling it with an address plays the
  // finished upload.
  vi.spyOn(b.frm().pub, "uploadImg").mockImplementation((_p, done) => {
    uploads.push(done);
  });
  const win = kind === "private" ? "chat_single_win" : "chat_group_win";
  const frame = kind === "private" ? "chat_single_frm" : "chat_group_frm";
  // The step is short, so the ticks of a send use up almost nothing of its 20,000 ms failure
  // limit.
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(5);
    await settle(100);
  };
  return {
    b,
    uploads,
    tick,
    // "File" in a group gives `/Chat/sendFileForGroup`.
    route: (medium: "File" | "Voice") => `/Chat/send${medium}For${kind === "private" ? "Private" : "Group"}`,
    statuses: () => b.frm().list.value.map((i) => i.send_status),
    async file() {
      const f = { name: "a.pdf", size: 3 };
      // The two frames offer `sendFile` at different places, and `kind` doesn't narrow the type of
      // `b`, hence the casts.
      if (kind === "private") (b as Awaited<ReturnType<typeof bootChat>>).frm().media.sends.sendFile(fixture("doc.pdf"), f);
      else (b as Awaited<ReturnType<typeof bootGroup>>).frm().sendFile(fixture("doc.pdf"), f);
      // The upload must have been asked for before its callback can be taken from `uploads`; the
      // second tick lets the request go out.
      await tick();
      uploads.at(-1)!("http://127.0.0.1:9/files/f");
      await tick();
    },
    async clip() {
      // Set before the recording starts, so that the clip has a length when it is released.
      b.client.media.nextClipMs = 2500;
      b.client.chatBar(win, frame)!.pressRecord();
      await tick();
      b.client.chatBar(win, frame)!.releaseRecord(true);
      await tick();
      uploads.at(-1)!("http://127.0.0.1:9/files/v");
      await tick();
    },
  };
}

describe("app/chat/pending_sends: the live chats' media sends", () => {
  it.each([
    { kind: "private", code: 1000, text: "未登录", toasts: [], login: true },
    { kind: "group", code: 1000, text: "未登录", toasts: [], login: true },
    { kind: "private", code: 1, text: "文件不能发送", toasts: ["文件不能发送"], login: false },
    { kind: "group", code: 1, text: "文件不能发送", toasts: ["文件不能发送"], login: false },
  ] as const)("$kind chat: a file answered $code goes the request road (the login window: $login, the text toasted once otherwise); the row still fails at 20 s", async ({ kind, code, text, toasts, login }) => {
    const m = await mediaChat(kind);
    await m.file();
    const [req] = m.b.pending(m.route("File"));
    expect(req!.request).toBe(m.b.frm().list.value.at(-1)!.send_sign);
    await m.b.answer(m.route("File"), text, code);
    // One toast, not two: the pending model shows a refusal itself only for texts and leaves a
    // medium's to the request road.
    expect(m.b.client.toasts()).toEqual(toasts);
    expect(m.b.client.windowNames().includes("login_win")).toBe(login);
    // A refusal neither marks the row nor stops its timer, so it is still pending (2) here and
    // turns failed (3) only when the limit runs out.
    expect(m.statuses()).toEqual([2]);
    await m.b.advance(20_000);
    expect(m.statuses()).toEqual([3]);
  });

  // The two routes spell the field differently, and each spelling is part of the request, so they
  // can't be unified here.
  it.each([
    ["private", "carete_time"],
    ["group", "create_time"],
  ] as const)("%s chat: a clip carries its time line under %s", async (kind, field) => {
    const m = await mediaChat(kind);
    await m.clip();
    const [req] = m.b.pending(m.route("Voice"));
    const flag = m.b.frm().list.value.at(-1)!.update_time;
    // An empty time line would let the comparison below pass without proving that the row's value
    // was sent.
    expect(flag).not.toBe("");
    // Filtering by the `_time` ending catches both spellings, so a request carrying the two fields
    // at once fails as well.
    expect(Object.entries(req!.data).filter(([k]) => k.endsWith("_time"))).toEqual([[field, flag]]);
  });
});
