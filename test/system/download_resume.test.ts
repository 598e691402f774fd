// A chat file downloaded through a connection that breaks mid-file continues from the bytes it has.
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { DownloadReport, Shell } from "../../shell/api.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";
import { makeTestClient, probeScreen, removeTempDirs, type Probe } from "../support/client.ts";
import { cuttingProxy, type CuttingProxy } from "../support/cutting_proxy.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";

/**
 * The file is larger than each afterBytes value used below (100,000 to 200,000), so a cut can fall
 * inside it.
 */
const SIZE = 600_000;
let backend: TestBackend;
let proxy: CuttingProxy | null = null;
let client: HeadlessClient;
let shell: Shell;
let bytes: Buffer;
const NAME = `${"ab".repeat(16)}.docx`;

beforeAll(async () => {
  backend = await startTestBackend();
  // Four fixed bytes and SIZE - 4 random ones make exactly 600,000. Random content lets the later
  // comparison show a lost, repeated or shifted part, which a file of equal bytes would hide.
  bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(SIZE - 4)]);
  const dir = path.join(backend.settings.dataDir, "files");
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, NAME), bytes);
});
afterAll(() => backend.stop());
beforeEach(() => {
  client = makeTestClient({ screens: { "test/probe_frm": probeScreen } }).client;
  shell = client.screen<Probe>("root", "probe_frm")!.shell;
});
afterEach(async () => {
  client.stop();
  removeTempDirs();
  // Closing here covers a test that failed halfway; the null keeps the next test from closing the
  // same proxy again.
  await proxy?.close();
  proxy = null;
});

/**
 * Collects the reports in order and resolves with the whole list at the first report whose state
 * is not 0, so the last entry tells how the download ended. It does not reject: a failed download
 * also resolves, with state 2.
 */
const download = (url: string, allowResume: boolean) =>
  new Promise<DownloadReport[]>((done) => {
    const seen: DownloadReport[] = [];
    shell.media.download({ url, report: true, allowResume }, (r) => {
      seen.push(r);
      if (r.state !== 0) done(seen);
    });
  });

describe("resumable downloads against the back end", () => {
  it("continues with a range request after the connection breaks, reporting progress; the bytes equal the file", async () => {
    proxy = await cuttingProxy(backend.httpPort, { cuts: 2, afterBytes: 200_000 });
    const reports = await download(`http://127.0.0.1:${proxy.port}/files/${NAME}`, true);
    const last = reports.at(-1)!;
    expect(last).toMatchObject({ state: 1, percent: 100, savePath: expect.stringMatching(/^fs:\/\/download[0-9a-z]+\.docx$/) });
    expect(readFileSync(client.localFile(last.savePath)!).equals(bytes)).toBe(true);
    const ranges = proxy.ranges();
    expect(ranges[0]).toBeNull();
    // Two cuts make three requests: the first for the whole file, without a range, and one more
    // after each break.
    expect(ranges.length).toBe(3);
    // each try asks for the rest from where the bytes it kept end
    const starts = ranges.slice(1).map((r) => Number(/^bytes=(\d+)-$/.exec(r ?? "")?.[1]));
    // A range in another form becomes NaN above, which fails these comparisons; "bytes=200000-"
    // would give 200000.
    expect(starts[0]).toBeGreaterThan(0);
    expect(starts[1]).toBeGreaterThan(starts[0]!);
    const percents = reports.filter((r) => r.state === 0).map((r) => r.percent);
    expect(percents.length).toBeGreaterThan(2);
    // The sorted copy equals the original only if progress did not go backwards; equal neighbours
    // are allowed.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it("without resuming a broken connection fails; a later resumable try continues from the kept bytes", async () => {
    proxy = await cuttingProxy(backend.httpPort, { cuts: 1, afterBytes: 150_000 });
    const url = `http://127.0.0.1:${proxy.port}/files/${NAME}`;
    expect((await download(url, false)).at(-1)).toMatchObject({ state: 2, msg: "下载失败" });
    // The variable is about to be replaced, and afterEach closes only the proxy it then holds.
    await proxy.close();
    proxy = await cuttingProxy(backend.httpPort, { cuts: 4, afterBytes: 100_000 });
    const port = proxy.port;
    const failing = await download(`http://127.0.0.1:${port}/files/${NAME}`, true);
    expect(failing.at(-1)).toMatchObject({ state: 2 });
    // The same address is asked again through the same proxy, so this try can build on what the
    // failed one kept.
    const whole = await download(`http://127.0.0.1:${port}/files/${NAME}`, true);
    expect(readFileSync(client.localFile(whole.at(-1)!.savePath)!).equals(bytes)).toBe(true);
    expect(proxy.ranges().at(-1)).toMatch(/^bytes=\d+-/);
  });
});
