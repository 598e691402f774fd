/*
 * Tests the channel service with real WebSocket clients on a local HTTP server. Each test gets its
 * own temporary store, call registry and service; it opens a call in the registry, connects users
 * by token and checks the frames they receive. Between them the tests cover who may join, who
 * hears whom, and what happens when a socket is replaced, breaks or falls silent.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocket } from "ws";
import { tempStore } from "../../test/server/temp-store.ts";
import { createLogger } from "../log.ts";
import { insertToken, newToken } from "../store/tokens.ts";
import { insertUser } from "../store/users.ts";
import { CallRegistry } from "./admission.ts";
import { startRtcService, type RtcService } from "./service.ts";

let store: ReturnType<typeof tempStore>;
let server: http.Server;
let service: RtcService;
let calls: CallRegistry;
let url = "";
/**
 * Every client opened by connect() is kept here so that afterEach can cut it off, even when a test
 * fails halfway.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  store = tempStore();
  calls = new CallRegistry();
  // Both times are cut to 300 ms so that the silence and rejoin tests finish quickly. The waits in
  // those tests are chosen against these values.
  service = startRtcService({ store: store.db, log: createLogger({ quiet: true, sink: () => undefined }), calls, silenceMs: 300, rejoinGraceMs: 300 });
  server = http.createServer();
  server.on("upgrade", (req, socket, head) => service.handleUpgrade(req, socket, head));
  // Port 0 lets the system pick a free port, so the address can only be built once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/rtc`;
});

afterEach(async () => {
  // Clients go first, because server.close() waits for open connections to end. splice(0) also
  // empties the list for the next test. The store closes last, after the service that was given
  // it.
  for (const s of sockets.splice(0)) s.terminate();
  await service.close();
  await new Promise((r) => server.close(r));
  store.close();
});

/** A raw client of the service: every frame it got, in order. */
async function connect(user: { id: number; token: string } | null, opts: { autoPong?: boolean } = {}) {
  // With autoPong off the client leaves pings unanswered, which imitates a dead peer on an open
  // connection.
  const ws = new WebSocket(url, { autoPong: opts.autoPong ?? true });
  sockets.push(ws);
  const got: Array<Record<string, unknown>> = [];
  // Attached before the wait for "open", so that no early frame is lost.
  ws.on("message", (raw) => got.push(JSON.parse(String(raw)) as Record<string, unknown>));
  await new Promise((r) => ws.once("open", r));
  if (user) ws.send(JSON.stringify({ op: "hello", uid: String(user.id), token: user.token }));
  const send = (f: Record<string, unknown>) => ws.send(JSON.stringify(f));
  // Searches all frames since the connection began, not only new ones, so a predicate must be
  // narrow enough not to match an older frame. It looks again every 5 ms and, once the time is up,
  // throws with everything received.
  const waitFor = async (pred: (f: Record<string, unknown>) => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    for (;;) {
      const f = got.find(pred);
      if (f) return f;
      if (Date.now() > end) throw new Error(`no such frame; got ${JSON.stringify(got)}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return { ws, got, send, waitFor };
}

/**
 * Makes a stored user with a valid token, which is what the hello frame has to present.
 */
function user(): { id: number; token: string } {
  const id = insertUser(store.db, {});
  const token = newToken();
  insertToken(store.db, token, id);
  return { id, token };
}

describe("server/rtc/service", () => {
  it("refuses a join before hello and a join under another user's id", async () => {
    const a = user();
    const b = user();
    // Both users are parties to the call, so the refusals below come from identity and not from
    // admission: code 2 without a hello, code 4 for a uid other than the one that said hello.
    calls.open("c", [a.id, b.id]);
    const anon = await connect(null);
    anon.send({ op: "join", req: 1, channel: "c", uid: String(a.id) });
    expect(await anon.waitFor((f) => f["op"] === "ack")).toMatchObject({ ok: false, code: 2 });
    const x = await connect(a);
    x.send({ op: "join", req: 1, channel: "c", uid: String(b.id) });
    expect(await x.waitFor((f) => f["op"] === "ack")).toMatchObject({ ok: false, code: 4 });
    // An empty uid means the user of the hello. Being alone in the channel, that user gets its own
    // id in the joined frame.
    x.send({ op: "join", req: 2, channel: "c", uid: "" });
    expect(await x.waitFor((f) => f["op"] === "joined")).toEqual({ op: "joined", uids: [String(a.id)] });
  });

  it("relays peer messages only between members of one channel", async () => {
    const [a, b, c] = [user(), user(), user()];
    calls.open("c1", [a.id, b.id]);
    calls.open("c2", [c.id]);
    const [ca, cb, cc] = [await connect(a), await connect(b), await connect(c)];
    ca.send({ op: "join", req: 1, channel: "c1", uid: String(a.id) });
    cb.send({ op: "join", req: 1, channel: "c1", uid: String(b.id) });
    cc.send({ op: "join", req: 1, channel: "c2", uid: String(c.id) });
    await cb.waitFor((f) => f["op"] === "joined");
    await cc.waitFor((f) => f["op"] === "joined");
    // The outsider's signal is sent first, with another sdp than the member's, so the expectation
    // below would show if it had been relayed.
    cc.send({ op: "signal", to: String(a.id), data: { type: "offer", sdp: "x" } });
    cb.send({ op: "signal", to: String(a.id), data: { type: "offer", sdp: "y" } });
    expect(await ca.waitFor((f) => f["op"] === "signal")).toEqual({ op: "signal", from: String(b.id), data: { type: "offer", sdp: "y" } });
    // Leaves time for a stray signal to arrive; the count afterwards must still be one.
    await new Promise((r) => setTimeout(r, 30));
    expect(ca.got.filter((f) => f["op"] === "signal")).toHaveLength(1);
  });

  it("moves a user who joins from a second socket and tells the first it was put out", async () => {
    const [a, b] = [user(), user()];
    calls.open("c", [a.id, b.id]);
    const [a1, peer] = [await connect(a), await connect(b)];
    a1.send({ op: "join", req: 1, channel: "c", uid: String(a.id) });
    peer.send({ op: "join", req: 1, channel: "c", uid: String(b.id) });
    await peer.waitFor((f) => f["op"] === "joined");
    const a2 = await connect(a);
    a2.send({ op: "join", req: 1, channel: "c", uid: String(a.id) });
    expect(await a2.waitFor((f) => f["op"] === "joined")).toEqual({ op: "joined", uids: [String(b.id)] });
    // The first socket is closed only after it has been told, so the close is that of a socket
    // already replaced, and the peer must not hear of it as the user leaving.
    await a1.waitFor((f) => f["op"] === "kicked");
    a1.ws.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(peer.got.filter((f) => f["op"] === "offline")).toEqual([]);
  });

  it("keeps the place of an engine whose socket broke, and announces it again when it comes back", async () => {
    const [a, b] = [user(), user()];
    calls.open("c", [a.id, b.id]);
    const [ca, cb] = [await connect(a), await connect(b)];
    ca.send({ op: "join", req: 1, channel: "c", uid: String(a.id) });
    cb.send({ op: "join", req: 1, channel: "c", uid: String(b.id) });
    // Waits for a joined frame that names b, since an earlier one may list only a itself.
    await ca.waitFor((f) => f["op"] === "joined" && (f["uids"] as string[]).includes(String(b.id)));
    // Breaks the connection without a closing handshake, as a lost network would.
    ca.ws.terminate();
    const again = await connect(a);
    again.send({ op: "join", req: 2, channel: "c", uid: String(a.id) });
    expect(await again.waitFor((f) => f["op"] === "joined")).toEqual({ op: "joined", uids: [String(b.id)] });
    // Longer than the 300 ms rejoin grace, so an offline report from the broken socket would have
    // arrived by now.
    await new Promise((r) => setTimeout(r, 500));
    expect(cb.got.filter((f) => f["op"] === "offline")).toEqual([]);
    expect(cb.got.filter((f) => f["op"] === "joined").at(-1)).toEqual({ op: "joined", uids: [String(a.id)] });
  });

  it("drops a socket that stops answering pings and reports it offline", async () => {
    const [a, b] = [user(), user()];
    calls.open("c", [a.id, b.id]);
    // This client stays connected and never closes by itself, so the offline report can only come
    // from the service noticing the silence.
    const [ca, cb] = [await connect(a, { autoPong: false }), await connect(b)];
    ca.send({ op: "join", req: 1, channel: "c", uid: String(a.id) });
    cb.send({ op: "join", req: 1, channel: "c", uid: String(b.id) });
    // The limit of 3000 ms is far above the two 300 ms settings, which leaves room on a slow
    // machine.
    expect(await cb.waitFor((f) => f["op"] === "offline", 3000)).toEqual({ op: "offline", uids: [String(a.id)] });
  });
});
