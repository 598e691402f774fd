// A loopback TCP proxy in front of a server that breaks connections: the first `cuts` answers are cut
// off after `afterBytes` bytes (`holdMs` later, so that what came through is read first). It keeps the
// head of every request it passed.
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
