/*
 * Runs the back end on loopback and checks its HTTP side with real requests: the generated config,
 * the static files of a built client, paths that try to leave their folder, registered routes, and
 * starting and stopping. The first suite shares one backend over a throwaway dist/ folder, so a
 * route registered in one of its tests stays for those after it. The other suites start backends
 * inside their tests and stop them there. Requests go through one helper that leaves the path
 * untouched, which the path cases depend on.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { startBackend } from "../../server/app.ts";
import { findUserById } from "../../server/store/users.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { TestClient } from "./ws-client.ts";

/**
 * A missing status reads as 0 and a missing content type as an empty string, so comparisons need
 * no undefined case.
 */
interface Reply {
  status: number;
  type: string;
  body: string;
}

/** A request with the path sent exactly as written (no client-side normalisation). */
function request(port: number, rawPath: string, method = "GET"): Promise<Reply> {
  // A URL parser would fold "/../" and "/%2e%2e/" before sending, and the path cases would then
  // test nothing; http.request takes the path as it stands. With agent: false each request has its
  // own connection, so none is left idle in a shared pool when the backend stops.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, method, agent: false }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (d: string) => (body += d));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? ""), body }));
    });
    // Only a failed connection rejects; a 404 or a 500 resolves like any other reply.
    req.on("error", reject);
    req.end();
  });
}

/** dist/ with a page, a script, a wasm file and a directory; a secret beside it and a link out of it. */
function distFixture(): { root: string; dist: string } {
  // A fresh folder per call keeps parallel runs apart. The root is returned too, since the secret
  // lies outside dist/ and both must be removed.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-dist-"));
  const dist = path.join(root, "dist");
  fs.mkdirSync(path.join(dist, "assets"), { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>vexa</title>");
  fs.writeFileSync(path.join(dist, "assets", "app.js"), "export {};");
  fs.writeFileSync(path.join(dist, "assets", "sqlite3.wasm"), Buffer.from([0, 97, 115, 109]));
  // The space in the name means the file is found only if the server decodes %20.
  fs.writeFileSync(path.join(dist, "assets", "a b.css"), "body{}");
  fs.writeFileSync(path.join(root, "secret.txt"), "TOP-SECRET");
  // The link's own path lies inside dist/, so a check on the path's text passes it; only resolving
  // the link shows that it leads out.
  fs.symlinkSync(path.join(root, "secret.txt"), path.join(dist, "assets", "link.txt"));
  return { root, dist };
}

describe("API host", () => {
  let backend: TestBackend;
  let fixture: { root: string; dist: string };

  beforeAll(async () => {
    // The fixture comes first because the backend is given its path.
    fixture = distFixture();
    backend = await startTestBackend({ distDir: fixture.dist, aesIv: "abcdefgh12345678" });
  });
  afterAll(async () => {
    await backend.stop();
    fs.rmSync(fixture.root, { recursive: true, force: true });
  });

  test("/config.json names the ports actually bound", async () => {
    const r = await request(backend.httpPort, "/config.json");
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/^application\/json/);
    // Built from the ports the running backend reports, so a config that repeated a requested port
    // would fail wherever the two differ.
    const api = `http://127.0.0.1:${backend.httpPort}/`;
    expect(JSON.parse(r.body)).toEqual({
      devPages: true,
      apiHost: api,
      imgHost: api,
      apiChat: `http://127.0.0.1:${backend.chatPort}/`,
      apiWS: `ws://127.0.0.1:${backend.socketPort}/`,
      uploadUrl: `${api}upload`,
      aesIv: "abcdefgh12345678",
      firstTab: "chat_frm",
    });
    expect(backend.url("config.json")).toBe(`${api}config.json`);
  });

  // A query plays no part in finding the file, and a directory answers like a missing file. An
  // undefined body is not compared.
  test.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html><title>vexa</title>"],
    ["/index.html", 200, "text/html; charset=utf-8", "<!doctype html><title>vexa</title>"],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8", "export {};"],
    ["/assets/a%20b.css", 200, "text/css; charset=utf-8", "body{}"],
    ["/assets/app.js?v=3", 200, "text/javascript; charset=utf-8", "export {};"],
    ["/assets/missing.js", 404, "application/json; charset=utf-8", undefined],
    ["/assets", 404, "application/json; charset=utf-8", undefined],
  ])("GET %s", async (p, status, type, body) => {
    const r = await request(backend.httpPort, p);
    expect([r.status, r.type]).toEqual([status, type]);
    if (body !== undefined) expect(r.body).toBe(body);
  });

  test("wasm has its own type; HEAD sends headers only", async () => {
    expect((await request(backend.httpPort, "/assets/sqlite3.wasm")).type).toBe("application/wasm");
    const head = await request(backend.httpPort, "/assets/app.js", "HEAD");
    expect([head.status, head.type, head.body]).toEqual([200, "text/javascript; charset=utf-8", ""]);
  });

  // The same climb in several spellings: "/assets%2f..%2f..%2fsecret.txt" decodes to
  // "/assets/../../secret.txt", which is the secret beside dist/. Others use backslashes, a null
  // byte, bytes that are not valid UTF-8, the link, and a doubled slash.
  test.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/%2E%2E/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets%2f..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/..\\secret.txt",
    "/index.html%00.js",
    "/%ff%fe",
    "/assets/link.txt",
    "//etc/passwd",
  ])("refuses %s", async (p) => {
    const r = await request(backend.httpPort, p);
    // Either status counts as a refusal; what matters more is the body. "TOP-SECRET" would come
    // from the fixture and "root:" from a Unix password file.
    expect([400, 404]).toContain(r.status);
    expect(r.body).not.toContain("TOP-SECRET");
    expect(r.body).not.toContain("root:");
  });

  test("other methods on static paths and unknown paths answer 404 in plain JSON", async () => {
    for (const r of [await request(backend.httpPort, "/index.html", "POST"), await request(backend.httpPort, "/nope", "DELETE")]) {
      expect(r.status).toBe(404);
      expect(JSON.parse(r.body)).toEqual({ code: 404, error: "not found" });
    }
  });

  test("a registered route that fails answers 500 and the host keeps serving", async () => {
    // Added while the backend is already running, so the host has to look routes up per request.
    backend.registerHttpRoute("GET", "/fails", () => {
      throw new Error("route failed");
    });
    backend.registerHttpRoute("POST", "/echo", (_req, res, ctx) => {
      res.end(ctx.url.searchParams.get("x") ?? "");
    });
    expect((await request(backend.httpPort, "/fails")).status).toBe(500);
    // Sent after the 500, so an answer here shows that the failure did not take the host down.
    expect((await request(backend.httpPort, "/echo?x=42", "POST")).body).toBe("42");
    // The pair of method and path must be unique; a second registration throws at once instead of
    // replacing the first handler.
    expect(() => backend.registerHttpRoute("POST", "/echo", () => undefined)).toThrow(/twice/);
  });
});

describe("/dev/ routes", () => {
  test.each([
    [true, 200, "dev-ok"],
    [false, 404, undefined],
  ])("with dev routes %s a registered /dev/ route answers %i", async (devRoutes, status, body) => {
    const b = await startTestBackend({ devRoutes });
    // Registered in both cases: with dev routes off the call must still succeed, and the route
    // then answers 404.
    b.registerDevRoute("GET", "/dev/probe", (_req, res) => void res.end("dev-ok"));
    const r = await request(b.httpPort, "/dev/probe?phone=13800000000");
    expect(r.status).toBe(status);
    if (body !== undefined) expect(r.body).toBe(body);
    for (const p of ["/dev/unknown", "/dev", "/dev/"]) expect((await request(b.httpPort, p)).status).toBe(404);
    // A path outside /dev/ is rejected at registration whatever the setting.
    expect(() => b.registerDevRoute("GET", "/sms", () => undefined)).toThrow();
    await b.stop();
  });
});

describe("socket host HTTP", () => {
  test("registered routes answer; anything else is a 404 without Chinese", async () => {
    const b = await startTestBackend();
    b.registerSocketHostRoute("POST", "/WebV1/Probe/check", (_req, res) => void res.end("ok"));
    expect((await request(b.socketPort, "/WebV1/Probe/check", "POST")).body).toBe("ok");
    for (const p of ["/", "/WebV1/Probe/check", "/config.json"]) {
      const r = await request(b.socketPort, p);
      expect(r.status).toBe(404);
      expect(r.body).toBe('{"code":404,"error":"not found"}');
    }
    await b.stop();
  });
});

describe("without a built client", () => {
  test("/ says the client is not built", async () => {
    // Never created here, so the backend has to start without the folder; only the page is
    // unavailable, and /config.json still answers.
    const missing = path.join(os.tmpdir(), "vexa-no-dist-here");
    const b = await startTestBackend({ distDir: missing });
    const r = await request(b.httpPort, "/");
    expect([r.status, r.type, r.body.trim()]).toEqual([503, "text/plain; charset=utf-8", "客户端尚未构建，请先运行 npm run build"]);
    expect((await request(b.httpPort, "/config.json")).status).toBe(200);
    await b.stop();
  });
});

describe("start and stop", () => {
  test("stops and starts again on the same ports with the same data", async () => {
    // Made by the test and handed to both backends, so the data survives the first stop; the test
    // removes it at the end.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-restart-"));
    const first = await startTestBackend({ dataDir });
    const { socketPort, httpPort } = first;
    const user = first.createUser({ nickname: "kept" });
    const client = await TestClient.connect(first.wsUrl);
    await client.request("V1/Heart/ping", {}, { user_id: String(user.id), token: user.token });
    await first.stop();
    // A second stop must settle quietly. The client is still connected at this point, so its close
    // code shows that stopping ends open sockets.
    await first.stop();
    expect(await client.closed).toBeGreaterThan(0);

    // Asking for the same numbers works only if the first backend has let go of its ports.
    const second = await startTestBackend({ dataDir, socketPort, httpPort });
    expect([second.socketPort, second.httpPort]).toEqual([socketPort, httpPort]);
    expect(findUserById(second.store, user.id)?.nickname).toBe("kept");
    const again = await TestClient.connect(second.wsUrl);
    expect(await again.request("V1/Heart/ping")).toEqual({ code: 0, data: "pong" });
    again.close();
    await second.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("a port in use refuses to start and names the setting", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-busy-"));
    const running = await startTestBackend();
    // Port 0 lets the system choose, so the HTTP port is the only one that can clash. The running
    // backend must hold it until the attempt has failed, hence the stop afterwards.
    const attempt = startBackend({ host: "127.0.0.1", socketPort: 0, httpPort: running.httpPort, chatPort: 0, dataDir, quiet: true });
    await expect(attempt).rejects.toThrow(/VEXA_HTTP_PORT/);
    await running.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test("a bad vector refuses to start", async () => {
    // Nine characters, against the sixteen of the vector that the first suite starts with.
    await expect(startTestBackend({ aesIv: "too-short" })).rejects.toThrow(/VEXA_AES_IV/);
  });
});
