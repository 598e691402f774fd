// Loopback TCP proxies in front of a server that break connections. The cutting proxy cuts the first
// `cuts` answers off after `afterBytes` bytes (`holdMs` later, so that what came through is read first)
// and keeps the head of every request it passed; the link proxy loses a chosen frame of the socket
// link with its connection, keeps the link down, or holds what the server sends.
import net from "node:net";
import type { AddressInfo } from "node:net";

export interface CuttingProxy {
  port: number;
  /** The request heads, in order. */
  heads: string[];
  /** The Range header of each request, in order; null where it had none. */
  ranges(): Array<string | null>;
  close(): Promise<void>;
}

export async function cuttingProxy(target: number, o: { cuts: number; afterBytes: number; holdMs?: number }): Promise<CuttingProxy> {
  const heads: string[] = [];
  let cutsLeft = o.cuts;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    sockets.add(client);
    const cut = cutsLeft-- > 0;
    const upstream = net.connect(target, "127.0.0.1");
    sockets.add(upstream);
    let sent = 0;
    let headSeen = false;
    client.on("data", (d) => {
      if (!headSeen) {
        headSeen = true;
        heads.push(d.toString("latin1").split("\r\n\r\n")[0]!);
      }
      upstream.write(d);
    });
    upstream.on("data", (d) => {
      if (!cut) return void client.write(d);
      const room = o.afterBytes - sent;
      if (room > 0) client.write(d.subarray(0, room));
      sent += d.length;
      if (sent >= o.afterBytes) {
        upstream.pause();
        setTimeout(() => {
          client.destroy();
          upstream.destroy();
        }, o.holdMs ?? 0);
      }
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end);
    upstream.on("error", end);
    client.on("close", end);
    upstream.on("close", () => client.end());
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    port: (server.address() as AddressInfo).port,
    heads,
    ranges: () => heads.map((h) => /^range: (.*)$/im.exec(h)?.[1] ?? null),
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

export interface LinkProxy {
  port: number;
  /**
   * The next server frame that holds `marker` never arrives: the connection breaks there, and the
   * proxy refuses new ones until `refuse(false)`.
   */
  cutOn(marker: string): void;
  /** While refusing, every new connection is closed at once (the link stays down). */
  refuse(on: boolean): void;
  /** While holding, what the server sends after a connection's handshake waits; `hold(false)` passes it on in order. */
  hold(on: boolean): void;
  /** What waits while holding, as text. */
  held(): string;
  /** Connections made so far. */
  connections(): number;
  close(): Promise<void>;
}

/** A loopback proxy in front of the back end's link, which loses an answer with its connection at will. */
export async function linkProxy(target: number): Promise<LinkProxy> {
  let marker: string | null = null;
  let refusing = false;
  let holding = false;
  let made = 0;
  const live = new Set<{ client: net.Socket; upstream: net.Socket; queue: Buffer[] }>();
  const server = net.createServer((client) => {
    made++;
    if (refusing) return void client.destroy();
    const upstream = net.connect(target, "127.0.0.1");
    const conn = { client, upstream, queue: [] as Buffer[] };
    live.add(conn);
    let headDone = false;
    let tail = "";
    const end = () => {
      live.delete(conn);
      client.destroy();
      upstream.destroy();
    };
    const pass = (d: Buffer) => {
      const seen = tail + d.toString("latin1");
      if (marker !== null && seen.includes(marker)) {
        marker = null;
        refusing = true;
        return end();
      }
      tail = marker === null ? "" : seen.slice(-marker.length);
      if (holding) conn.queue.push(d);
      else client.write(d);
    };
    client.on("data", (d) => upstream.write(d));
    upstream.on("data", (d) => {
      if (headDone) return pass(d);
      const i = d.indexOf("\r\n\r\n");
      if (i < 0) return void client.write(d);
      headDone = true;
      client.write(d.subarray(0, i + 4));
      if (i + 4 < d.length) pass(d.subarray(i + 4));
    });
    client.on("error", end);
    upstream.on("error", end);
    client.on("close", end);
    upstream.on("close", end);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    port: (server.address() as AddressInfo).port,
    cutOn(m) {
      marker = m;
    },
    refuse(on) {
      refusing = on;
    },
    hold(on) {
      holding = on;
      if (on) return;
      for (const c of live) for (const d of c.queue.splice(0)) c.client.write(d);
    },
    held: () => [...live].flatMap((c) => c.queue.map((d) => d.toString("utf8"))).join(""),
    connections: () => made,
    close: () =>
      new Promise((done) => {
        for (const c of live) {
          c.client.destroy();
          c.upstream.destroy();
        }
        server.close(() => done());
      }),
  };
}
