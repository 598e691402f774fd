/*
 * Drives a booted chat screen through a headless client and checks what its media side puts in the
 * message list, the message table and the requests. Tests queue a pick, a clip or a history
 * answer, act through the frame's `media`, then let time pass in small steps before reading the
 * results. Server requests stay pending until a test answers them, so the states between an action
 * and its answer can be checked as well. Clock and timers are faked for each test, and booted
 * clients are collected so that the cleanup can stop them.
 */
import path from "node:path";
import { bootChat, ME, MY_KEY, PEER_KEY, record, seedRows, selfUser, TABLE, type ChatBoot } from "../../../test/support/chat_single.ts";
import { removeTempDirs, settle, TEST_IV } from "../../../test/support/client.ts";
import { MEDIA_FIXTURES } from "../../../shell/headless/media/index.ts";
import { deAesCBC, enAesCBC } from "../../script/cipher.ts";
import { uriDecode } from "../../script/helpers.ts";
import type { PhotoShowFrm } from "../photo_show_frm.ts";

/**
 * Fakes just the timer functions and `Date`. Whatever is not listed, such as `setImmediate` and
 * microtasks, keeps running for real, so promises and file work go on while the fake clock stands
 * still.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] };
const fixture = (name: string) => path.join(MEDIA_FIXTURES, name);
const NEW_KEY = "n7n7n7n7n7n7n7n7";

/**
 * Every booted client has to be pushed here, also by tests that call `bootChat` directly, because
 * the cleanup stops what it finds in this list and nothing else.
 */
let boots: ChatBoot[] = [];
beforeEach(() => {
  vi.useFakeTimers(FAKE);
  // The clock starts at 02:00 UTC, which is 10:00 at UTC+8. Read in that zone, the withdraw cases'
  // 09:58 and 09:50 rows are two and ten minutes old, one on each side of the separator limit.
  // Moving this time means moving those rows too.
  vi.setSystemTime(new Date("2026-12-28T02:00:00Z"));
});
afterEach(() => {
  // Clients are stopped while the fake clock is still installed, so timers they clear belong to
  // the clock that made them. The temporary directories go last, after the clients have stopped.
  for (const b of boots) b.client.stop();
  boots = [];
  vi.useRealTimers();
  removeTempDirs();
});

/** A chat whose uploads wait for the test: `uploads` lists them, `finish(i, address)` answers one. */
async function boot() {
  const b = await bootChat();
  boots.push(b);
  // The history request is answered with no messages, so the rows a test sees afterwards come from
  // its own sends.
  await b.answer("/Message/lastest", []);
  const uploads: Array<{ path: string; done: (address: string) => void }> = [];
  // The upload is held back by keeping its callback: nothing finishes until the test calls
  // `uploads[i].done(address)`. This makes the pending state observable and lets a test leave an
  // upload unanswered for good.
  vi.spyOn(b.frm().pub, "uploadImg").mockImplementation((p, done) => {
    uploads.push({ path: String(p), done });
  });
  // Five fake milliseconds fire the short timers, then `settle` gives the real asynchronous work a
  // chance to finish. A chain that goes through both more than once needs several ticks, which is
  // why picks are followed by two.
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(5);
    await settle(100);
  };
  // `media` and `list` are functions so that each use reads the frame's current value. An array
  // kept from an earlier read would not show rows replaced since.
  return { b, uploads, tick, media: () => b.frm().media, list: () => b.frm().list.value };
}

/**
 * Works for rows enciphered under the first key. Once a resend has moved a row to a renewed key,
 * its body can no longer be read this way.
 */
const shown = (b: ChatBoot, i: number) => deAesCBC(MY_KEY, b.frm().list.value[i]!.message, TEST_IV);

describe("app/chat/chat_media sends", () => {
  // The columns are the message type, its send route and the number of uploads it needs. A video
  // needs two: the clip, whose address becomes the message, and the thumbnail, whose address goes
  // into the extra.
  it.each([
    ["image", "/Chat/sendImageForPrivate", 1],
    ["video", "/Chat/sendVideoForPrivate", 2],
    ["voice", "/Chat/sendVoiceForPrivate", 1],
    ["file", "/Chat/sendFileForPrivate", 1],
  ])("%s: pending at once with the local file, uploaded, sent enciphered with its extra, replaced by the answer", async (type, route, uploadCount) => {
    const { b, uploads, tick, media, list } = await boot();
    const picked = type === "video" ? "video.mp4" : type === "file" ? "doc.pdf" : "photo.jpg";
    if (type === "image" || type === "video") {
      // The pick is queued before the album opens, because the picker takes its answer from the
      // queue.
      b.client.media.queueAlbum([fixture(picked)]);
      media().openAlbum();
    } else if (type === "file") {
      b.client.media.queueFile({ file: fixture(picked), name: "a.pdf" });
      media().openFiles();
    } else {
      // A clip of 2500 ms is expected in the request as an extra of 2, so the half second is
      // dropped. It is also above the one-second minimum below which `onRecord` refuses to send.
      b.client.media.nextClipMs = 2500;
      b.client.chatBar("chat_single_win", "chat_single_frm")!.pressRecord();
      await tick();
      b.client.chatBar("chat_single_win", "chat_single_frm")!.releaseRecord(true);
    }
    await tick();
    await tick();
    expect(list().map((i) => [i.type, i.send_status])).toEqual([[type, 2]]);
    expect(shown(b, 0)).toMatch(/^fs:\/\//);
    // Just one upload is out at this point, even for a video, and it reads the same local file
    // that the pending row shows. The send request must not exist yet, since it needs the uploaded
    // address.
    expect(uploads.map((u) => u.path)).toEqual([shown(b, 0)]);
    expect(b.pending(route)).toHaveLength(0);
    // The tick inside the loop is needed for a video: its second upload is asked for after the
    // first has been answered, so `uploads[1]` does not exist before then.
    for (let i = 0; i < uploadCount; i++) {
      uploads[i]!.done(`http://127.0.0.1:9/files/u${i}`);
      await tick();
    }
    const [req] = b.pending(route);
    expect(deAesCBC(MY_KEY, String(req!.data["message"]), TEST_IV)).toBe("http://127.0.0.1:9/files/u0");
    const extra = req!.data["extra"];
    // Voice sends its length as a bare number plus the row's time under the route's own spelling,
    // `carete_time`. The other kinds send URI-encoded JSON, and comparing the key arrays also
    // fixes the order of the keys.
    if (type === "voice") expect([extra, req!.data["carete_time"]]).toEqual([2, list()[0]!.update_time]);
    else expect(Object.keys(JSON.parse(uriDecode(String(extra))) as object)).toEqual(type === "file" ? ["name", "size"] : type === "video" ? ["width", "height", "thumbImg"] : ["width", "height"]);
    if (type === "video") expect(JSON.parse(uriDecode(String(extra)))).toMatchObject({ thumbImg: "http://127.0.0.1:9/files/u1" });
    // The answer must take the place of the pending row: one row remains, now with the server's id
    // 30, status 0 and an empty `send_sign`. A second row here would mean that the answer was
    // added instead of matched.
    await b.answer(route, record(30, "", { user_id: ME, type, message: req!.data["message"], extra }));
    expect(list().map((i) => [i.id, i.type, i.send_status, i.send_sign])).toEqual([[30, type, 0, ""]]);
  });

  it("an upload that never ends fails the row at 20 s; the resend reads the file back under the row's key and enciphers under the new one", async () => {
    const { b, uploads, tick, media, list } = await boot();
    b.client.media.queueAlbum([fixture("photo.jpg")]);
    media().openAlbum();
    await tick();
    await tick();
    const sign = list()[0]!.send_sign;
    // The local path is read now because `shown` deciphers with the first key, and the resend
    // below enciphers the row again under the new one.
    const localPath = shown(b, 0);
    await b.advance(20_000);
    expect(list()[0]!.send_status).toBe(3);
    // The failure has to reach the table as well as the list. The row is looked up by its
    // `send_sign`, the identity it has before the server gives it an id.
    expect(b.db().prepare(`select send_status from ${TABLE} where send_sign = ?`).get(sign)).toEqual({ send_status: 3 });

    // the own record arrives with a renewed key
    await b.answer("/User/self", selfUser({ aes_key: NEW_KEY }));
    b.frm().resend(sign);
    await tick();
    await tick();
    expect(list().map((i) => [i.send_status, i.send_sign, i.aes_key])).toEqual([[2, sign, NEW_KEY]]);
    // The same path twice shows that the resend deciphered the stored body with the key kept on
    // the row. Using the renewed key for that step would not give back the local path, and there
    // would be no file to upload.
    expect(uploads.map((u) => u.path)).toEqual([localPath, localPath]);
    // The second upload belongs to the resend; the first one is left unanswered. The request then
    // carries the row's unchanged sign, which ties its answer to the same row.
    uploads[1]!.done("http://127.0.0.1:9/files/p");
    await tick();
    const [req] = b.pending("/Chat/sendImageForPrivate");
    expect([req!.request, deAesCBC(NEW_KEY, String(req!.data["message"]), TEST_IV)]).toEqual([sign, "http://127.0.0.1:9/files/p"]);
    expect(JSON.parse(uriDecode(String(req!.data["extra"])))).toEqual({ width: expect.any(Number), height: expect.any(Number) });
  });

  it("an album pick stops at the first refused kind; upper-case and jpeg endings pass", async () => {
    const { b, tick, media, list } = await boot();
    // The given name decides, not the content: `c.gif` is a PNG file and is still refused. The
    // video after it would be accepted on its own, so its absence from the list shows that the
    // pick stops there instead of skipping one entry.
    b.client.media.queueAlbum([{ file: fixture("photo.jpg"), name: "IMG_1.JPG" }, { file: fixture("photo.jpg"), name: "b.jpeg" }, { file: fixture("photo.png"), name: "c.gif" }, fixture("video.mp4")]);
    media().openAlbum();
    await tick();
    await tick();
    expect(list().map((i) => i.type)).toEqual(["image", "image"]);
    expect(b.client.toasts()).toEqual(["文件格式不正确，请重新选择"]);
  });

  it("hold to talk: under a second is too short; a release outside the button stops the microphone and sends nothing", async () => {
    const { b, tick, list } = await boot();
    const bar = b.client.chatBar("chat_single_win", "chat_single_frm")!;
    const frames = () => b.client.core.findContext("chat_single_win", "record_status_frm") !== undefined;
    // 600 ms is a duration of 0.6, below the limit of 1, so the release ends in the toast and
    // `sendAudio` is not reached.
    b.client.media.nextClipMs = 600;
    bar.pressRecord();
    await tick();
    expect([b.client.media.isRecording(), frames()]).toEqual([true, true]);
    bar.releaseRecord(true);
    await tick();
    expect(b.client.toasts()).toEqual(["您发送的语音太短"]);
    bar.pressRecord();
    await tick();
    // Moving off the button hides the overlay but leaves the recorder running, hence recording
    // true and frame false. The microphone stops at the release outside the button, which cancels
    // the clip.
    bar.leaveRecord();
    await tick();
    expect([b.client.media.isRecording(), frames()]).toEqual([true, false]);
    bar.releaseRecord(false);
    await tick();
    expect(b.client.media.isRecording()).toBe(false);
    expect(list()).toEqual([]);
  });
});

describe("app/chat/chat_media a peer's picture addresses", () => {
  it("only http(s) or the own store reach a bubble, the viewer or the player", async () => {
    const b = await bootChat();
    boots.push(b);
    const cases: Array<[string, string]> = [
      ["https://pics.example/a.png", "https://pics.example/a.png"],
      ["files/abc.jpg", "http://127.0.0.1:9/files/abc.jpg"],
      ["javascript:alert(1)", ""],
      ["data:image/svg+xml,<svg onload=alert(1)>", ""],
      ["file:///etc/passwd", ""],
      ["blob:http://127.0.0.1/x", ""],
      ["//evil.example/a.png", ""],
      ["fs://someone-elses.jpg", ""],
    ];
    const peerImage = (id: number, address: string) => record(id, "", { type: "image", extra: encodeURI(JSON.stringify({ width: 10, height: 10 })), message: enAesCBC(PEER_KEY, address, TEST_IV) });
    const peerVideo = (id: number, thumb: string) =>
      record(id, "", { type: "video", extra: encodeURI(JSON.stringify({ width: 10, height: 10, thumbImg: thumb })), message: enAesCBC(PEER_KEY, "https://v.example/a.mp4", TEST_IV) });
    // Videos take ids from 100 and pictures from 1, so the two sets do not overlap. The answer is
    // sorted newest first, the order in which the history is expected.
    await b.answer("/Message/lastest", [
      ...cases.map(([address], i) => peerVideo(100 + i, address)),
      ...cases.map(([address], i) => peerImage(1 + i, address)),
    ].sort((x, y) => Number(y["id"]) - Number(x["id"])));
    const media = b.frm().media;
    const byId = (id: number) => b.frm().list.value.find((i) => i.id === id)!;
    // A picture's address is in its enciphered message, a video's thumbnail in its extra. Both
    // ways into `pictureSrc` are covered, along with `address`, which the viewer and the player
    // use.
    const seen = cases.map((_, i) => [media.pictureSrc(byId(1 + i)), media.address(byId(1 + i)), media.pictureSrc(byId(100 + i))]);
    expect(seen).toEqual(cases.map(([, want]) => [want, want, want]));
  });
});

describe("app/chat/chat_media actions", () => {
  const clip = (id: number, file: string) =>
    record(id, "", { type: "voice", extra: 4, self_is_read: 0, message: enAesCBC(PEER_KEY, `http://127.0.0.1:9/files/${file}`, TEST_IV) });

  it("voice clips: one plays at a time by a stable key, a second tap stops, a clip downloads once, the first play marks it read", async () => {
    const b = await bootChat();
    boots.push(b);
    await b.answer("/Message/lastest", [clip(2, "b.webm"), clip(1, "a.webm")]);
    const downloads: string[] = [];
    // The saved path is set to the clip's own URL, so `playing()` later tells which clip is heard.
    // The callback comes through a timer, so playback starts after a step and not inside `toggle`.
    vi.spyOn(b.client.media, "download").mockImplementation((o, cb) => {
      downloads.push(o.url);
      setTimeout(() => cb({ state: 1, percent: 100, savePath: o.url, msg: "" }), 0);
    });
    const v = b.frm().media.voice;
    const [a, bb] = b.frm().list.value;
    const step = async () => {
      await vi.advanceTimersByTimeAsync(5);
      await settle(100);
    };
    v.toggle(a!);
    await step();
    expect([v.playing.value, b.client.media.playing()]).toEqual(["id:1", "http://127.0.0.1:9/files/a.webm"]);
    expect(b.pending("/Message/readed").map((p) => p.data)).toEqual([{ message_id: 1 }]);
    v.toggle(bb!);
    await step();
    expect(v.playing.value).toBe("id:2");
    // The row is read from the list again, as it may be a new object by now. The player must
    // recognise the clip by its key `id:2`; comparing objects could start it again instead of
    // stopping it.
    v.toggle(b.frm().list.value[1]!);
    await step();
    expect([v.playing.value, b.client.media.playing()]).toEqual(["", null]);
    await b.answer("/Message/readed", null);
    expect(b.frm().list.value[0]!.self_is_read).toBe(1);
    v.toggle(b.frm().list.value[0]!);
    await step();
    b.client.media.endClip();
    await step();
    expect(v.playing.value).toBe("");
    expect(downloads).toEqual(["http://127.0.0.1:9/files/a.webm", "http://127.0.0.1:9/files/b.webm"]);
    // Clip 1's request was answered above, so the one left is clip 2's. Replaying clip 1 added
    // neither a read request nor a download, because its row is already marked read and its file
    // is known.
    expect(b.pending("/Message/readed")).toHaveLength(1);
  });

  it("a burn message is shaded with delete only; its reveal is read with the server, shown, gone from the table; a long press right after opens no menu", async () => {
    const b = await bootChat();
    boots.push(b);
    await b.answer("/Message/lastest", [record(5, "secret", { flag: "burn" })]);
    const acts = b.frm().media.actions;
    const item = b.frm().list.value[0]!;
    expect([acts.shaded(item), acts.menuFor(item)]).toEqual([true, ["delete"]]);
    acts.readBurn(item);
    await settle(200);
    // The long press comes while the reveal is still unanswered and the fake clock has not been
    // moved on. After a further 1000 ms the same press opens the menu.
    acts.longTap(item);
    expect(acts.menuKey.value).toBe("");
    await b.answer("/Message/readedForBurn", null);
    expect(b.frm().list.value[0]!.flag).toBe("normal");
    expect(b.texts()).toEqual(["secret"]);
    // The revealed text stays in the open list as a normal message but must leave the table, so it
    // is not kept on the device after reading.
    expect(b.db().prepare(`select count(*) as n from ${TABLE} where id = 5`).get()).toEqual({ n: 0 });
    expect(b.pending("/Message/resetUnread").length).toBeGreaterThan(0);
    await b.advance(1000);
    acts.longTap(b.frm().list.value[0]!);
    expect(acts.menuKey.value).toBe("id:5");
  });
});

describe("app/chat/chat_media menu and taps", () => {
  const step = async () => {
    await vi.advanceTimersByTimeAsync(5);
    await settle(100);
  };
  const file = (id: number, address: string, name: string, fields: Record<string, unknown> = {}) =>
    record(id, "", { type: "file", extra: encodeURI(JSON.stringify({ name, size: 2048 })), message: enAesCBC(PEER_KEY, address, TEST_IV), ...fields });
  /** Downloads answer at once with a file of the shell's naming. */
  const stubDownloads = (b: ChatBoot) => {
    const asked: Array<{ url: string; savePath?: string }> = [];
    vi.spyOn(b.client.media, "download").mockImplementation((o, cb) => {
      asked.push({ url: o.url, ...(o.savePath ? { savePath: o.savePath } : {}) });
      setTimeout(() => cb({ state: 1, percent: 100, savePath: o.savePath ?? "fs://download1.bin", msg: "" }), 0);
    });
    return asked;
  };

  it("translate: the sheet's choice picks the target, the answer lands on the entry found by id; cancel sends nothing", async () => {
    const b = await bootChat();
    boots.push(b);
    await b.answer("/Message/lastest", [record(1, "谢谢")]);
    const acts = b.frm().media.actions;
    acts.longTap(b.frm().list.value[0]!);
    acts.choose(b.frm().list.value[0]!, "translate");
    await step();
    const sheets = b.client.core.media.sheets;
    // Choice 2 of the sheet is English and choice 4, used further down, is the cancel entry. A
    // change in the order of the languages has to be followed here.
    b.client.core.media.answerSheet(sheets.value[0]!.id, 2);
    await step();
    expect(b.pending("/Misc/translate").map((p) => p.data)).toEqual([{ source: "auto", target: "en", value: "谢谢" }]);
    // A new message arrives while the translation is out, so the list has changed by the time the
    // answer comes. The translation must still land on id 1 and leave id 2 without one.
    await b.push("private_message", record(2, "later"));
    await b.answer("/Misc/translate", "Thank you");
    expect(b.frm().list.value.map((i) => i.translation)).toEqual(["Thank you", undefined]);
    acts.choose(b.frm().list.value[0]!, "translate");
    await step();
    b.client.core.media.answerSheet(sheets.value[0]!.id, 4);
    await step();
    expect(b.pending("/Misc/translate")).toHaveLength(0);
  });

  it("a received message is deleted through the server; a send still out is not deleted; a failed one goes from the list and the table without a request", async () => {
    const b = await bootChat();
    boots.push(b);
    await b.answer("/Message/lastest", [record(1, "hi"), record(2, "there")]);
    const acts = b.frm().media.actions;
    // The history answer is turned round for display: records 1 and 2 become rows 2 and 1. The
    // first row is therefore id 2, which is why the request carries `[2]` and id 1 remains.
    acts.choose(b.frm().list.value[0]!, "delete");
    await step();
    b.client.answerDialog("确定");
    await step();
    expect((await b.answer("/Message/delete", null))["message_id"]).toBe("[2]");
    expect([b.frm().list.value.map((i) => i.id), b.db().prepare(`select count(*) as n from ${TABLE}`).get()]).toEqual([[1], { n: 1 }]);

    b.frm().sendMsg("draft");
    await settle(200);
    acts.choose(b.frm().list.value[1]!, "delete");
    await step();
    // the server may still store it: it would come back, and the peer would get it
    expect(b.client.toasts()).toEqual(["消息发送中，请稍后再试"]);
    expect(b.frm().list.value.map((i) => i.send_status)).toEqual([0, 2]);
    // After 20 seconds without an answer the send has failed, and the same delete is now allowed.
    // The row has no server id, so it is dropped from the list and the table with no request.
    await vi.advanceTimersByTimeAsync(20_000);
    acts.choose(b.frm().list.value[1]!, "delete");
    await step();
    b.client.answerDialog("确定");
    await step();
    expect(b.frm().list.value.map((i) => i.id)).toEqual([1]);
    expect(b.db().prepare(`select count(*) as n from ${TABLE} where send_sign <> ''`).get()).toEqual({ n: 0 });
    expect(b.pending("/Message/delete")).toHaveLength(0);
  });

  it("a peer's file opens only at an http(s) address: PDFs in the reader, documents downloaded under the shell's name and read under their own, others outside after a question", async () => {
    const b = await bootChat();
    boots.push(b);
    const asked = stubDownloads(b);
    await b.answer("/Message/lastest", [
      file(4, "http://127.0.0.1:9/files/d.docx", "合同.DOCX"),
      file(3, "http://127.0.0.1:9/files/z.zip", "a.zip"),
      file(2, "http://127.0.0.1:9/files/r.pdf", "r.pdf"),
      file(1, "javascript:alert(1)", "x.txt"),
    ]);
    // The answer lists ids 4 to 1 and the screen shows them reversed, so the names here run from
    // id 1 to id 4.
    const [bad, pdf, zip, doc] = b.frm().list.value;
    const acts = b.frm().media.actions;
    acts.clickFile(bad!);
    await step();
    expect([b.client.toasts(), b.client.openDialogs()]).toEqual([["文件地址无效"], []]);
    acts.clickFile(pdf!);
    expect(b.client.core.media.pdf.value?.url).toBe("http://127.0.0.1:9/files/r.pdf");
    acts.clickFile(zip!);
    await step();
    expect(b.client.externalOpened).toEqual([]);
    b.client.answerDialog("确定");
    await step();
    expect(b.client.externalOpened).toEqual(["http://127.0.0.1:9/files/z.zip"]);
    // The upper-case ending in `合同.DOCX` must still count as a document. No save path is asked
    // for, so the file lies under the shell's name while the reader is given the message's own
    // name.
    acts.clickFile(doc!);
    await step();
    expect(asked).toEqual([{ url: "http://127.0.0.1:9/files/d.docx" }]);
    expect(b.client.media.calls("doc.open")).toEqual([{ path: "fs://download1.bin", autorotation: false, name: "合同.DOCX" }]);
  });

  it("share: a received file is downloaded under the shell's name and leaves under its own", async () => {
    const b = await bootChat();
    boots.push(b);
    const asked = stubDownloads(b);
    await b.answer("/Message/lastest", [file(1, "http://127.0.0.1:9/files/a1b2.pdf", "two-pages.pdf")]);
    b.frm().media.actions.choose(b.frm().list.value[0]!, "share");
    await step();
    expect(asked).toEqual([{ url: "http://127.0.0.1:9/files/a1b2.pdf" }]);
    expect(b.client.media.calls("share")).toEqual([{ type: "file", path: "fs://download1.bin", text: "", name: "two-pages.pdf" }]);
  });

  it("share: expired media say so; a remote picture is downloaded to a new image file first", async () => {
    const b = await bootChat();
    boots.push(b);
    const asked = stubDownloads(b);
    const pic = enAesCBC(PEER_KEY, "http://127.0.0.1:9/files/p.jpg", TEST_IV);
    await b.answer("/Message/lastest", [
      record(3, "", { type: "image", message: pic }),
      record(2, "", { type: "video", res_expired: 1 }),
      file(1, "http://127.0.0.1:9/files/f.zip", "f.zip", { res_expired: 1 }),
    ]);
    const [f, video, image] = b.frm().list.value;
    const acts = b.frm().media.actions;
    acts.choose(video!, "share");
    acts.choose(f!, "share");
    acts.choose(image!, "share");
    await step();
    expect(b.client.toasts()).toEqual(["视频文件已过期"]);
    // The picture is the one share that leads to a download; the two expired entries ask for
    // nothing. Its target name is generated, so the test checks the pattern and then expects the
    // share to use exactly that path.
    expect(asked.map((a) => [a.url, /^fs:\/\/image[0-9a-z]+\.png$/.test(a.savePath ?? "")])).toEqual([["http://127.0.0.1:9/files/p.jpg", true]]);
    expect(b.client.media.calls("share")).toEqual([{ type: "image", path: asked[0]!.savePath, text: "" }]);
  });
});

describe("app/chat/chat_media failures", () => {
  it("a video whose thumbnail cannot be compressed is not sent, and the user is told", async () => {
    const { b, tick, media, list, uploads } = await boot();
    // The failure is reported through a timer, as an asynchronous callback. The empty list below
    // shows that the thumbnail is made before any pending row or upload exists, so there is
    // nothing to take back.
    vi.spyOn(b.client.media.image, "compress").mockImplementation((_o, cb) => setTimeout(() => cb({ status: false, msg: "broken" }), 0));
    b.client.media.queueAlbum([fixture("video.mp4")]);
    media().openAlbum();
    await tick();
    await tick();
    expect([list(), uploads, b.client.toasts()]).toEqual([[], [], ["视频封面处理失败，发送失败"]]);
  });

  it("the viewer saves from the picture's address; a failed download says so; a tap on the picture closes it", async () => {
    const b = await bootChat();
    boots.push(b);
    await b.answer("/Message/lastest", [record(1, "", { type: "image", message: enAesCBC(PEER_KEY, "http://127.0.0.1:9/files/p.jpg", TEST_IV) })]);
    const step = async () => {
      await vi.advanceTimersByTimeAsync(5);
      await settle(100);
    };
    b.frm().media.actions.showPhoto(b.frm().list.value[0]!);
    await step();
    expect(b.client.core.media.photo.value?.images).toEqual(["http://127.0.0.1:9/files/p.jpg"]);
    const frm = b.client.screen<PhotoShowFrm>("photo_show_win", "photo_show_frm")!;
    // Downloads are not stubbed in this test: it relies on the fetch from that address failing.
    // The toast must appear and nothing may reach the album.
    frm.save();
    await step();
    await b.advance(1000);
    expect(b.client.toasts()).toEqual(["保存失败,请重试"]);
    expect(b.client.media.albumSaved).toEqual([]);
    b.client.core.media.tapPhoto();
    await step();
    expect(b.client.windowNames()).not.toContain("photo_show_win");
  });
});

describe("app/chat/chat_media withdraw", () => {
  // The third column fills the row's `update_time`, where a non-empty value means that a separator
  // is drawn above the row. Only a recent row that already has one leaves the withdrawn line
  // without; a recent row with none, or an old one, gives it a separator.
  it.each([
    ["the last row is recent and has a separator", "2026-12-28 09:58:00", "2026-12-28 09:58:00", false],
    ["the last row is recent without a separator", "2026-12-28 09:58:00", "", true],
    ["the last row is old", "2026-12-28 09:50:00", "2026-12-28 09:50:00", true],
  ])("%s (%s, %s): the withdrawn line gets a separator: %s", async (_name, createTime, flag, separated) => {
    const b = await bootChat({
      // The row is written before the screen boots, so it is loaded from the table and no history
      // answer is needed. The update turns it into an own message under the own key, with the
      // case's times.
      prepare: (db) => {
        seedRows(db, [1]);
        db.prepare(`update ${TABLE} set user_id = ?, aes_key = ?, create_time = ?, update_time = ?`).run(ME, MY_KEY, createTime, flag);
      },
    });
    boots.push(b);
    b.frm().media.actions.choose(b.frm().list.value[0]!, "withdraw");
    await settle(200);
    b.client.answerDialog("确定");
    await settle(200);
    await b.answer("/Message/withdraw", record(1, "", { user_id: ME, type: "withdraw", old: 1, message: encodeURI("你撤回了一条消息") }));
    const row = b.frm().list.value[0]!;
    expect([row.type, b.frm().body(row), row.update_time !== ""]).toEqual(["withdraw", "你撤回了一条消息", separated]);
    // The table must agree with the list, otherwise the separator would change when the chat is
    // opened again.
    expect(b.db().prepare(`select type, update_time <> '' as sep from ${TABLE}`).get()).toEqual({ type: "withdraw", sep: separated ? 1 : 0 });
  });
});
