// The browser engine: two Chromium contexts with fake microphones and cameras join one channel of the
// real channel service; sound and pictures flow both ways, the camera switch changes the sent track.
import http from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import type { ProbeStats } from "./rtc/probe.ts";
import { recordConsole, saveFailure, screenshot } from "./support/artifacts.ts";
import { startTestBackend, type TestBackend } from "./support/backend.ts";
import { findChromium, MEDIA_ARGS } from "./support/chromium.ts";
import { tokenUser } from "./support/friends.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * Stays empty until beforeAll has made the directory, and afterAll removes it only if it is set.
 */
let outDir = "";
let server: http.Server;
let pagePort = 0;
let backend: TestBackend;
let browser: Browser;
/**
 * Console lines per page, saved with the page's other traces if a test fails.
 */
const logs = new Map<Page, string[]>();

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), "vexa-rtc-probe-"));
  // Bundles the probe and what it imports into a single `probe.js` that a browser can load. The
  // project's own Vite config is left out, so the options here are the ones that count.
  await build({
    configFile: false,
    root: ROOT,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", lib: { entry: path.join(ROOT, "e2e/rtc/probe.ts"), formats: ["es"], fileName: () => "probe.js" } },
  });
  const js = readFileSync(path.join(outDir, "probe.js"));
  // Serves the bundle from memory and answers other paths with a bare page that loads it. The
  // address with its query string therefore gets the page, and the probe reads the query there.
  server = http.createServer((req, res) => {
    if (req.url?.startsWith("/probe.js")) {
      res.writeHead(200, { "content-type": "text/javascript" }).end(js);
      return;
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end('<!doctype html><body><script type="module" src="/probe.js"></script></body>');
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  pagePort = (server.address() as AddressInfo).port;
  backend = await startTestBackend();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: MEDIA_ARGS });
});

afterAll(async () => {
  // The browser goes first: closing the page server waits for open connections, and the browser
  // may still hold some.
  await browser?.close();
  await backend?.dispose();
  await new Promise((r) => server?.close(r));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const user = () => tokenUser(backend.current!.store);

/** A page of its own browser context, signed in as `u`. */
async function openProbe(u: { id: number; token: string }): Promise<Page> {
  // A context of its own keeps each user's storage and session apart within the one browser.
  const context = await browser.newContext({ viewport: { width: 400, height: 560 } });
  const page = await context.newPage();
  logs.set(page, recordConsole(page));
  // Registered before the page is opened, so a failure while loading is saved too.
  onTestFailed(() => saveFailure(`rtc-${u.id}`, page, logs.get(page) ?? []));
  // These three names are the ones the probe reads from its address to connect and sign in.
  const q = new URLSearchParams({ rtc: `ws://127.0.0.1:${backend.socketPort}/rtc`, uid: String(u.id), token: u.token });
  await page.goto(`http://127.0.0.1:${pagePort}/?${q}`);
  // The probe sets `window.rtcProbe` in its last statement, so once it exists the whole module has
  // run.
  await page.waitForFunction(() => window.rtcProbe !== undefined);
  return page;
}

const events = (p: Page) => p.evaluate(() => [...window.rtcProbe.events]);
const stats = (p: Page): Promise<ProbeStats> => p.evaluate(() => window.rtcProbe.stats());

/**
 * Reads every 200 ms until `ok` accepts the value, and returns that value so that a caller can use
 * it as a baseline. The deadline is checked after the value, so even a late reading that passes is
 * accepted, and the error carries the last value seen.
 */
async function waitFor<T>(get: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe("browser audio/video engine", () => {
  it("carries sound and pictures both ways, switches the camera and stops at the leave", async () => {
    const a = user();
    const b = user();
    // The channel is opened on the server for exactly these two users before either of them joins.
    backend.current!.calls.open("vc-1", [a.id, b.id]);
    const pa = await openProbe(a);
    const pb = await openProbe(b);
    // Switching needs a second camera, so a missing fake device fails here and not later in the
    // switch.
    expect(await pa.evaluate(() => window.rtcProbe.cameras())).toBe(2);

    await pa.evaluate(({ id }) => window.rtcProbe.join("vc-1", id, true), { id: a.id });
    // The first report A gets names A itself. B joins only after it, so the next report can be
    // told apart.
    await waitFor(() => events(pa), (e) => e.includes(`usersJoined {"uids":[${a.id}]}`), "A alone");
    await pb.evaluate(({ id }) => window.rtcProbe.join("vc-1", id, true), { id: b.id });
    await waitFor(() => events(pa), (e) => e.includes(`usersJoined {"uids":[${b.id}]}`), "B reported to A");
    await pa.evaluate(({ peer }) => window.rtcProbe.bindViews(peer), { peer: b.id });
    await pb.evaluate(({ peer }) => window.rtcProbe.bindViews(peer), { peer: a.id });

    for (const [p, peer] of [[pa, b.id], [pb, a.id]] as const) {
      const first = await waitFor(() => stats(p), (s) => s.audioBytesIn > 0 && s.videoFramesIn > 0, "media in");
      // Bytes and frames must grow beyond the first reading, which shows a running stream and not
      // a single burst.
      await waitFor(() => stats(p), (s) => s.audioBytesIn > first.audioBytesIn && s.videoFramesIn > first.videoFramesIn, "media growing");
      // The comma after the id closes the number: without it, a search for user 1 would also match
      // user 12.
      await waitFor(() => events(p), (e) => e.some((x) => x.startsWith(`firstRemoteVideoFrame {"uid":${peer},`)), "first frame");
      const drawn = await p.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid="frame-remote_frm"] video');
        return v ? v.videoWidth : 0;
      });
      // A video element's videoWidth is 0 until it knows the size of its picture.
      expect(drawn).toBeGreaterThan(0);
    }
    await screenshot(pa, "rtc-video-a");

    // The fake second camera delivers 16-bit depth frames, which no encoder takes: the switch is
    // proved by the sent track, and the pictures by switching back to the first camera.
    const first = await pa.evaluate(() => window.rtcProbe.sentCamera());
    expect(await pa.evaluate(() => window.rtcProbe.switchCamera())).toBe(true);
    const second = await pa.evaluate(() => window.rtcProbe.sentCamera());
    expect(second).not.toBe(first);
    expect(await pa.evaluate(() => window.rtcProbe.switchCamera())).toBe(true);
    // Only the label before the bar is compared, so "cam|x" and "cam|y" count as the same camera.
    expect((await pa.evaluate(() => window.rtcProbe.sentCamera())).split("|")[0]).toBe(first.split("|")[0]);
    // The baseline is taken after the switch back; from a reading of 200, B has to decode at least
    // 211 frames.
    const atSwitch = await stats(pb);
    await waitFor(() => stats(pb), (s) => s.videoFramesIn > atSwitch.videoFramesIn + 10, "pictures after switching back");

    await pa.evaluate(() => window.rtcProbe.leave());
    // B must hear of the leave from the channel service; the two checks below look at what A
    // cleaned up on its own page.
    await waitFor(() => events(pb), (e) => e.includes(`usersOffline {"uids":[${a.id}]}`), "A's leave");
    expect(await pa.evaluate(() => window.rtcProbe.liveTracks())).toBe(0);
    expect(await pa.evaluate(() => document.querySelectorAll("video, audio").length)).toBe(0);
  });
});
