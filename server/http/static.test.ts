/*
 * Checks the static file server at two levels. The pure functions, staticFile and isHashedAsset,
 * run over tables of paths and touch no disk, while serveStatic answers real HTTP requests from a
 * temporary folder. That folder, its server and its port are set up once before the second suite
 * and shared by its tests, which only read them. The describe, test and expect functions are not
 * imported, so the test runner has to supply them as globals.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { isHashedAsset, serveStatic, staticFile } from "./static.ts";

describe("server/http/static", () => {
  // The folder need not exist, as staticFile only computes paths; resolving it here gives the same
  // absolute form that the function returns.
  const dist = path.resolve("/srv/dist");
  // Refusals happen at different stages: "/a%2Fb" is caught before decoding, "/%2e%2e/x" only
  // afterwards, when its segment has become "..", and "/%E0%A4%A" because its cut-off escape makes
  // decodeURIComponent throw.
  test.each([
    ["/", path.join(dist, "index.html")],
    ["/assets/app.js", path.join(dist, "assets", "app.js")],
    ["/assets/a%20b.css", path.join(dist, "assets", "a b.css")],
    ["/%E5%9B%BE.png", path.join(dist, "图.png")],
    ["/../x", null],
    ["/a/./b", null],
    ["/%2e%2e/x", null],
    ["/a%2Fb", null],
    ["/a%5cb", null],
    ["/a\\b", null],
    ["/a%00b", null],
    ["/%E0%A4%A", null],
    ["/..", null],
  ])("%s → %s", (raw, expected) => {
    expect(staticFile(dist, raw)).toBe(expected);
  });
});

describe("server/http/static: caching and encodings", () => {
  let dir: string;
  let server: http.Server;
  let port: number;
  const js = "export const a = 1;\n".repeat(200);

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vexa-static-"));
    mkdirSync(path.join(dir, "assets"));
    writeFileSync(path.join(dir, "index.html"), "<!doctype html><p>hi</p>");
    // The name must match the hashed pattern: "C-kmomAg" is eight characters, its own hyphen
    // included.
    writeFileSync(path.join(dir, "assets", "index-C-kmomAg.js"), js);
    writeFileSync(path.join(dir, "assets", "index-C-kmomAg.js.br"), brotliCompressSync(js));
    writeFileSync(path.join(dir, "assets", "index-C-kmomAg.js.gz"), gzipSync(js));
    server = http.createServer((req, res) => void serveStatic(dir, req.url ?? "/", req, res));
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // The close callback waits for open connections to end, so the folder is removed after the
    // last response.
    await new Promise((r) => server.close(r));
    rmSync(dir, { recursive: true, force: true });
  });

  // Resolves for any status and leaves the body as sent: http.get does not decompress, so tests
  // see the encoded bytes.
  const get = (p: string, headers: http.OutgoingHttpHeaders = {}) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get({ host: "127.0.0.1", port, path: p, headers }, (res) => {
          const parts: Buffer[] = [];
          res.on("data", (c: Buffer) => parts.push(c));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
        })
        .on("error", reject);
    });

  // In the second case br is tried first but refused by its quality of 0, so gzip is chosen; the
  // third accepts neither and gets the plain file with no Content-Encoding.
  it.each([
    ["br, gzip", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip;q=1, br;q=0", "gzip", (b: Buffer) => gunzipSync(b)],
    ["identity", undefined, (b: Buffer) => b],
  ])("sends a hashed asset for good, compressed as accepted (%s)", async (accept, encoding, unpack) => {
    const r = await get("/assets/index-C-kmomAg.js", { "accept-encoding": accept });
    expect(r.status).toBe(200);
    expect(r.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(r.headers["content-encoding"]).toBe(encoding);
    expect(r.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(r.headers["vary"]).toBe("Accept-Encoding");
    expect(unpack(r.body).toString()).toBe(js);
  });

  it("revalidates the page: not modified for its own ETag or date, the whole file otherwise", async () => {
    const first = await get("/");
    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(first.body.toString()).toContain("<p>hi</p>");
    const etag = first.headers["etag"]!;
    expect((await get("/", { "if-none-match": etag })).status).toBe(304);
    // Last-Modified carries whole seconds, so the server rounds the file's time down before
    // comparing; otherwise a file written at 5.7 s would look newer than its own header of 5 s.
    expect((await get("/", { "if-modified-since": first.headers["last-modified"]! })).status).toBe(304);
    expect((await get("/", { "if-none-match": '"other"' })).status).toBe(200);
    // a compressed copy is another version of the file
    const packed = await get("/assets/index-C-kmomAg.js", { "accept-encoding": "gzip" });
    // This request accepts no encoding, so its ETag lacks the "-gzip" ending of the packed one and
    // the two do not match.
    expect((await get("/assets/index-C-kmomAg.js", { "if-none-match": packed.headers["etag"]! })).status).toBe(200);
  });

  // Both conditions matter: "/assets/app.js" lacks the hyphen and eight characters, and the
  // emotion file lies outside /assets/.
  it.each([
    ["/assets/index-C-kmomAg.js", true],
    ["/assets/sqlite3-1OfyVWLO.wasm", true],
    ["/index.html", false],
    ["/assets/app.js", false],
    ["/expression/emotion/emotion.json", false],
  ])("%s is a hashed asset: %s", (p, hashed) => {
    expect(isHashedAsset(p)).toBe(hashed);
  });
});
