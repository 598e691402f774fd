// The browser's media layer in Chromium: the real file inputs fed with files, canvas compression, a
// video's first frame and a voice clip from the fake microphone, played back to its end.
import http from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import type { AlbumResult } from "../shell/api.ts";
import type { Harness } from "./media/harness.ts";
import { recordConsole, saveFailure } from "./support/artifacts.ts";
import { launchChromium, type Browser } from "./support/chromium.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const FIXTURES = path.join(ROOT, "test/fixtures/media");
let outDir = "";
let server: http.Server;
let browser: Browser;
let page: Page;
let log: string[] = [];
const picHits: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), "vexa-media-harness-"));
  await build({
    configFile: false,
    root: ROOT,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", lib: { entry: path.join(ROOT, "e2e/media/harness.ts"), formats: ["es"], fileName: () => "harness.js" } },
  });
  const js = readFileSync(path.join(outDir, "harness.js"));
  server = http.createServer((req, res) => {
    if (req.url?.startsWith("/harness.js")) return void res.writeHead(200, { "content-type": "text/javascript" }).end(js);
    if (req.url?.startsWith("/pic/")) {
      picHits.push(req.url);
      return void res.writeHead(200, { "content-type": "image/png" }).end(readFileSync(path.join(FIXTURES, "photo.png")));
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end('<!doctype html><body><script type="module" src="/harness.js"></script></body>');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.dispose();
  await new Promise((r) => server?.close(r));
  rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  page = await browser.context.newPage();
  log = recordConsole(page);
  onTestFailed(() => saveFailure("media", page, log));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.locator("body[data-ready]").waitFor();
});

afterEach(() => page.close());

/** Taps a picker button, answers its file chooser with `files`, and returns what the picker answered. */
async function pick<T>(button: string, files: Parameters<import("playwright-core").FileChooser["setFiles"]>[0]): Promise<T> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: button }).click()]);
  await chooser.setFiles(files);
  const handle = await page.waitForFunction((name) => window.vxPicked[name], button);
  return (await handle.jsonValue()) as T;
}

/** Runs one callback operation of the layer in the page; `fn` sees only its parameters. */
function call<T, A = undefined>(fn: (m: Harness, done: (r: T) => void, arg: A) => void, arg?: A): Promise<T> {
  return page.evaluate(
    ({ src, arg }) =>
      new Promise<T>((done) => {
        const run = new Function("m", "done", "arg", `return (${src})(m, done, arg)`) as (m: Harness, d: (r: T) => void, a: unknown) => void;
        run(window.vxMedia, done, arg);
      }),
    { src: fn.toString(), arg },
  );
}

describe("e2e/media", () => {
  it("picks pictures and a video from the album, reads and compresses a picture, and draws the video's first frame", async () => {
    const video = Buffer.from(await page.evaluate(() => window.vxMakeVideo(600)), "base64");
    const r = await pick<AlbumResult>("album", [
      { name: "photo.jpg", mimeType: "image/jpeg", buffer: readFileSync(path.join(FIXTURES, "photo.jpg")) },
      { name: "SHOT.PNG", mimeType: "image/png", buffer: readFileSync(path.join(FIXTURES, "photo.png")) },
      { name: "clip.webm", mimeType: "video/webm", buffer: video },
    ]);
    expect(r.eventType).toBe("confirm");
    expect(r.list.map((i) => [i.suffix, i.mediaType])).toEqual([["jpg", "image"], ["PNG", "image"], ["webm", "video"]]);
    const [photo, , clip] = r.list;

    expect(await call((m, done, p: string) => m.image.getSize(p, done), photo!.path)).toEqual({ status: true, width: 80, height: 60 });
    const thumb = await call((m, done, p: string) => m.image.getSize(p, done), clip!.thumbPath);
    expect(thumb).toEqual({ status: true, width: 160, height: 90 });

    const dest = "fs://sendImgtest1.png";
    expect(await call((m, done, src: string) => m.image.compress({ src, dest: "fs://sendImgtest1.png", scale: 0.2, quality: 0.8 }, done), photo!.path)).toEqual({
      status: true,
      path: dest,
    });
    expect(await call((m, done) => m.image.getSize("fs://sendImgtest1.png", done))).toEqual({ status: true, width: 16, height: 12 });
  });

  it("downloads a remote picture once into a file of its own naming", async () => {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/pic/a.sh`;
    const first = await call((m, done, u: string) => m.imageCache({ url: u }, done), url);
    const again = await call((m, done, u: string) => m.imageCache({ url: u }, done), url);
    expect(first).toEqual({ status: true, url: expect.stringMatching(/^fs:\/\/imgcache[a-z0-9]+\.png$/) });
    expect(again).toEqual(first);
    expect(picHits).toEqual(["/pic/a.sh"]);
    const saved = await call((m, done, p: string) => m.image.getSize(p, done), (first as { url: string }).url);
    expect(saved).toEqual({ status: true, width: 64, height: 48 });
  });

  it("takes a camera picture as a JPEG and a file with its name and size", async () => {
    const shot = await pick<{ status: boolean; data: string }>("camera", path.join(FIXTURES, "photo.png"));
    expect(shot.data).toMatch(/^fs:\/\/camera[a-z0-9]+\.jpg$/);
    const type = await page.evaluate(async (p) => (await window.vxMedia.store.blob(p))?.type, shot.data);
    expect(type).toBe("image/jpeg");

    const file = await pick<{ status: boolean; path: string; name: string; size: number }>("file", path.join(FIXTURES, "doc.pdf"));
    expect(file).toMatchObject({ status: true, name: "doc.pdf", size: readFileSync(path.join(FIXTURES, "doc.pdf")).length });
  });

  it("records a clip from the microphone, plays it to its end, and discards a cancelled recording", async () => {
    expect(await call<boolean>((m, done) => m.recorder.start(done))).toBe(true);
    await page.waitForTimeout(1600);
    const clip = await call<{ path: string; duration: number } | null>((m, done) => m.recorder.stop(done));
    expect(clip?.path).toMatch(/^fs:\/\/record[a-z0-9]+\.webm$/);
    expect(clip?.duration).toBe(1);
    const head = await page.evaluate(async (p) => [...new Uint8Array(await (await window.vxMedia.store.blob(p))!.slice(0, 4).arrayBuffer())], clip!.path);
    expect(head).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // the page has had a tap, so it may play sound
    await page.mouse.click(5, 5);
    const end = await call((m, done, path: string) => m.audio.play({ path }, done), clip!.path);
    expect(end).toEqual({ reason: "ended" });

    await call<boolean>((m, done) => m.recorder.start(done));
    await page.evaluate(() => window.vxMedia.recorder.cancel());
    expect(await call((m, done) => m.recorder.stop(done))).toBeNull();
  });
});
