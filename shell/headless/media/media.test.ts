/*
 * Drives the media calls through a screen's shell and checks three things: the answers, the files
 * left in storage and the records the headless media keeps. Every test gets a fresh client, and
 * fixture picks have to be queued before the call that uses them. The download tests run against a
 * local HTTP server whose list of hits tells a real request from an answer out of the cache.
 */
import { readFileSync, statSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { DownloadReport, Shell } from "../../api.ts";
import { imageSizeOf } from "../../core/media-files.ts";
import { makeTestClient, probeScreen, removeTempDirs, type Probe } from "../../../test/support/client.ts";
import type { HeadlessClient } from "../client.ts";
import { MEDIA_FIXTURES } from "./index.ts";

const fx = (name: string) => path.join(MEDIA_FIXTURES, name);
/**
 * Turns a callback call into a promise of its first answer. A call that never answers leaves the
 * test waiting until it times out.
 */
const ask = <T,>(call: (cb: (r: T) => void) => void): Promise<T> => new Promise((resolve) => call(resolve));

let client: HeadlessClient;
let shell: Shell;

beforeEach(() => {
  // The second page is there for the test that opens and closes a window of its own.
  client = makeTestClient({ screens: { "test/probe_frm": probeScreen, "test/chat": probeScreen } }).client;
  shell = client.screen<Probe>("root", "probe_frm")!.shell;
});

afterEach(() => {
  // The client is stopped first, so it is no longer running when its folders are removed.
  client.stop();
  removeTempDirs();
});

/**
 * Measures the bytes in storage, so a right answer with a wrong file still fails.
 */
const sizeOf = (shellPath: string) => imageSizeOf(readFileSync(client.localFile(shellPath)!));

describe("shell/headless/media", () => {
  it("answers the album with kept copies: endings as named, videos with a first frame, at most max items", async () => {
    // Four picks against a max of 3: photo.png, the last, must be dropped. The second reuses the
    // first file under another name, which shows that the suffix follows the name.
    client.media.queueAlbum([fx("photo.jpg"), { file: fx("photo.jpg"), name: "IMG_1.JPEG" }, fx("video.mp4"), fx("photo.png")]);
    const r = await ask<Parameters<Parameters<Shell["media"]["album"]["open"]>[1]>[0]>((cb) =>
      shell.media.album.open({ max: 3, type: ["picture", "video"] }, cb),
    );
    expect(r.eventType).toBe("confirm");
    expect(r.list.map((i) => [i.suffix, i.mediaType])).toEqual([["jpg", "image"], ["JPEG", "image"], ["mp4", "video"]]);
    const video = r.list[2]!;
    expect(video.videoPath).toBe(video.path);
    // The size of the fixture frame that stands for any video's first picture.
    expect(sizeOf(video.thumbPath)).toEqual({ width: 32, height: 18 });
    // The copies' endings are in lower case, even for the item whose suffix is reported as "JPEG".
    for (const i of r.list) expect(i.path).toMatch(/^fs:\/\/album[a-z0-9]+\.(jpg|jpeg|mp4)$/);
    // nothing queued: the user leaves the album
    expect(await ask((cb) => shell.media.album.open({ max: 9, type: ["picture"] }, cb))).toEqual({ eventType: "cancel", list: [] });
  });

  it("reads picture sizes and compresses into a real smaller file; a file that is no picture fails", async () => {
    client.media.queuePicture(fx("photo.jpg"));
    const pic = await ask<{ status: boolean; data?: string }>((cb) =>
      shell.media.getPicture({ sourceType: "camera", encodingType: "jpg", quality: 30 }, cb),
    );
    const src = pic.data!;
    expect(await ask((cb) => shell.media.image.getSize(src, cb))).toEqual({ status: true, width: 80, height: 60 });
    // A scale of 0.2 turns 80 x 60 into 16 x 12, and the .png destination turns the JPEG source
    // into a PNG.
    const out = await ask((cb) => shell.media.image.compress({ src, dest: "fs://sendImgab12.png", scale: 0.2, quality: 0.8 }, cb));
    expect(out).toEqual({ status: true, path: "fs://sendImgab12.png" });
    expect(sizeOf("fs://sendImgab12.png")).toEqual({ width: 16, height: 12 });
    // in place, to a fixed size
    await ask((cb) => shell.media.image.compress({ src, width: 40, height: 40, quality: 0.8 }, cb));
    // Both sides were given, so the 4:3 picture becomes an exact square; with no destination it
    // replaced its own source.
    expect(sizeOf(src)).toEqual({ width: 40, height: 40 });

    client.media.queueFile({ file: fx("doc.pdf"), name: "报告.pdf" });
    const file = await ask<{ status: boolean; path?: string; name?: string; size?: number }>((cb) => shell.media.files.open({ confirm: true }, cb));
    expect(file).toMatchObject({ status: true, name: "报告.pdf", size: statSync(fx("doc.pdf")).size });
    expect(file.path).toMatch(/^fs:\/\/file[a-z0-9]+\.pdf$/);
    // The PDF is in storage and readable, so this failure comes from decoding and not from a
    // missing file.
    expect(await ask((cb) => shell.media.image.compress({ src: file.path!, quality: 0.8 }, cb))).toMatchObject({ status: false });
    // a destination outside the storage root is refused before anything is written
    expect(await ask((cb) => shell.media.image.compress({ src, dest: "fs://../../escape.png", quality: 1 }, cb))).toMatchObject({ status: false });
  });

  it("records clips, discards a cancelled one, and refuses without a microphone", async () => {
    await ask((cb) => shell.media.recorder.start(cb));
    // Read by the stop, not the start, so it can be set while recording. 2600 ms is reported as 2
    // seconds.
    client.media.nextClipMs = 2600;
    const clip = await ask<{ path: string; duration: number } | null>((cb) => shell.media.recorder.stop(cb));
    expect(clip?.duration).toBe(2);
    expect(clip?.path).toMatch(/^fs:\/\/record[a-z0-9]+\.webm$/);
    expect(readFileSync(client.localFile(clip!.path)!).subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));

    // Both calls take effect at once and only answers are deferred, so the state can be checked
    // without waiting.
    shell.media.recorder.start();
    shell.media.recorder.cancel();
    expect(client.media.isRecording()).toBe(false);
    expect(await ask((cb) => shell.media.recorder.stop(cb))).toBeNull();

    client.media.micRefused = true;
    // A refused start records nothing, which is why the stop after it gives null.
    expect(await ask((cb) => shell.media.recorder.start(cb))).toBe(false);
    expect(await ask((cb) => shell.media.recorder.stop(cb))).toBeNull();
  });

  it("ends each play exactly once: a new play or stop ends the one before, the test ends the playing clip", async () => {
    // Picking the clip as a file puts it in storage and yields a shell path that `play` can
    // resolve.
    client.media.queueFile(fx("clip.webm"));
    const clip = (await ask<{ status: boolean; path?: string }>((cb) => shell.media.files.open({ confirm: false }, cb))).path!;
    const ends: string[] = [];
    shell.media.audio.play({ path: clip }, (e) => ends.push(`a:${e.reason}`));
    // Starting b stops a, whose end is queued but not yet delivered.
    shell.media.audio.play({ path: clip }, (e) => ends.push(`b:${e.reason}`));
    expect(client.media.playing()).toBe(clip);
    // Ends b, so starting c finds no clip to stop and b isn't reported twice.
    client.media.endClip();
    shell.media.audio.play({ path: clip }, (e) => ends.push(`c:${e.reason}`));
    shell.media.audio.stop();
    // The second stop has nothing left to end and must not add another end for c.
    shell.media.audio.stop();
    shell.media.audio.play({ path: "fs://missing.webm" }, (e) => ends.push(`d:${e.reason}`));
    // Only http and https count as web addresses, so this is looked up as a shell path and fails
    // as a missing clip.
    shell.media.audio.play({ path: "javascript:alert(1)" }, (e) => ends.push(`e:${e.reason}`));
    // Ends arrive on later turns; this polls every 5 ms, up to 200 times, until all five are in.
    for (let i = 0; i < 200 && ends.length < 5; i++) await new Promise((r) => setTimeout(r, 5));
    // Sorted because the test is about one end per play, not about the order of delivery.
    expect(ends.sort()).toEqual(["a:stopped", "b:ended", "c:stopped", "d:error", "e:error"]);
  });

  it("ends a window's recording and clip when it closes, and gives it no more answers", async () => {
    shell.win.openWin({ name: "chat_win", url: "chat" });
    const chat = client.screen<Probe>("chat_win")!.shell;
    client.media.queueFile(fx("clip.webm"));
    const clip = (await ask<{ status: boolean; path?: string }>((cb) => chat.media.files.open({ confirm: false }, cb))).path!;
    const ends: string[] = [];
    chat.media.audio.play({ path: clip }, (e) => ends.push(e.reason));
    chat.media.recorder.start();
    let answered = false;
    // This answer is still pending when the window closes in the same turn, so it must be dropped.
    chat.media.image.getSize(clip, () => (answered = true));
    shell.win.closeWin("chat_win");
    expect(client.media.isRecording()).toBe(false);
    expect(client.media.playing()).toBeNull();
    // Long enough for answers already queued with no delay to have run, so silence means they were
    // held back.
    await new Promise((r) => setTimeout(r, 5));
    expect([answered, ends]).toEqual([false, []]);
  });

  it("keeps what shares, album saves and document openings were asked, and can refuse them", async () => {
    client.media.queuePicture(fx("photo.png"));
    const p = (await ask<{ status: boolean; data?: string }>((cb) => shell.media.getPicture({ sourceType: "album", encodingType: "png", quality: 100 }, cb))).data!;
    expect(await ask((cb) => shell.media.album.save({ path: p }, cb))).toEqual({ status: true });
    client.media.refuseAlbumSave = true;
    expect(await ask((cb) => shell.media.album.save({ path: p }, cb))).toEqual({ status: false });
    // The refused save must leave no second copy in the album.
    expect(client.media.albumSaved).toHaveLength(1);
    expect(await ask((cb) => shell.media.share({ type: "image", path: p, text: "" }, cb))).toEqual({ status: true });
    expect(await ask((cb) => shell.media.share({ type: "file", path: "fs://nothere.pdf", text: "" }, cb))).toEqual({ status: false });
    // only the client's own files leave through the sheet, the album and the reader
    expect(await ask((cb) => shell.media.share({ type: "file", path: fx("doc.pdf"), text: "" }, cb))).toEqual({ status: false });
    // Accepting again makes sure that the next refusal comes from the path and not from the flag.
    client.media.refuseAlbumSave = false;
    expect(await ask((cb) => shell.media.album.save({ path: fx("photo.png") }, cb))).toEqual({ status: false });
    expect(await ask((cb) => shell.media.doc.open({ path: p }, cb))).toEqual({ status: true });
    // Three shares were asked, but only the accepted one is on record.
    expect(client.media.shared).toEqual([{ type: "image", path: p, text: "" }]);
    expect(client.media.docsOpened).toEqual([p]);
  });
});

describe("shell/headless/media downloads", () => {
  let server: http.Server;
  let base: string;
  const hits: string[] = [];
  const png = readFileSync(fx("photo.png"));

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Counted before the reply is chosen, so requests answered with 404 are listed too.
      hits.push(req.url ?? "");
      if (req.url?.startsWith("/pic")) {
        res.writeHead(200, { "content-type": "image/png", "content-length": png.length });
        // The body is sent in two parts 10 ms apart, so a progress report can come before the end.
        res.write(png.subarray(0, 100));
        setTimeout(() => res.end(png.subarray(100)), 10);
        return;
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // base address is built after that.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  // Emptied in place, because the server's handler keeps adding to this same array.
  beforeEach(() => void hits.splice(0));

  // Collects reports up to the first whose state isn't 0. State 0 is progress, 1 is success and 2
  // is failure, so a failed download resolves as well and its reports can be checked.
  const download = (o: Parameters<Shell["media"]["download"]>[0]) =>
    new Promise<DownloadReport[]>((resolve) => {
      const seen: DownloadReport[] = [];
      shell.media.download(o, (r) => {
        seen.push(r);
        if (r.state !== 0) resolve(seen);
      });
    });

  it("names files itself, never after the address, reports progress and answers a cached address from its file", async () => {
    // The encoded "../" steps and the .sh ending must not reach the stored name, which has to
    // match the plain pattern below.
    const url = `${base}/pic/..%2F..%2Fevil.sh`;
    const first = await download({ url, report: true, cache: true });
    const done = first[first.length - 1]!;
    expect(first.some((r) => r.state === 0)).toBe(true);
    expect(done).toMatchObject({ state: 1, percent: 100 });
    expect(done.savePath).toMatch(/^fs:\/\/download[a-z0-9]+\.png$/);
    expect(readFileSync(client.localFile(done.savePath)!)).toEqual(png);
    // The second download answers with the first one's path, and the single hit shows that the
    // server wasn't asked again.
    expect((await download({ url, cache: true }))[0]!.savePath).toBe(done.savePath);
    expect(hits).toHaveLength(1);

    // A save path given by the caller is kept, ending included, though the server sends a PNG.
    // Without `report` only the final report arrives.
    const voice = await download({ url: `${base}/pic/1`, savePath: "fs://recordk3j.amr" });
    expect(voice).toEqual([{ state: 1, percent: 100, savePath: "fs://recordk3j.amr", msg: "" }]);
  });

  // The addresses are functions because the table is built before `beforeAll` has set `base`.
  it.each([
    ["a missing file", () => `${base}/missing`, undefined, "下载失败"],
    ["a script address", () => "javascript:alert(1)", undefined, "下载地址无效"],
    ["a local file address", () => "file:///etc/passwd", undefined, "下载地址无效"],
    ["a save path with folders", () => `${base}/pic/2`, "fs://a/../../x.png", "保存路径无效"],
  ])("fails %s with its message", async (_name, url, savePath, msg) => {
    const r = await download({ url: url(), savePath });
    // The exact list also checks that a failure sends one report and no progress before it.
    expect(r).toEqual([expect.objectContaining({ state: 2, msg })]);
  });

  it("fetches a cached picture once", async () => {
    const a = await ask<{ status: boolean; url: string }>((cb) => shell.media.imageCache({ url: `${base}/pic/a.jpg` }, cb));
    const b = await ask<{ status: boolean; url: string }>((cb) => shell.media.imageCache({ url: `${base}/pic/a.jpg` }, cb));
    expect(a.status).toBe(true);
    expect(b.url).toBe(a.url);
    // Two requests for one address reach the server once.
    expect(hits).toEqual(["/pic/a.jpg"]);
    // An address that isn't fetched over the web is refused with an empty url instead of being
    // handed back.
    expect(await ask((cb) => shell.media.imageCache({ url: "data:image/png;base64,AA" }, cb))).toEqual({ status: false, url: "" });
  });
});
