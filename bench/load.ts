// Another user's ping, and the back end's memory, while one user misbehaves: idle; while a socket
// floods catch-ups of a long chat; while a socket asks again and again and stops reading; while a
// group member stops reading and the group talks on. The back end runs as `npm start` runs it, in a
// process of its own, with its default limits (the stall time shortened so that the bench ends).
// Prints the median and the 99th percentile of the pings (goal: under 100 ms) and the memory.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startBackendProcess, type BackendProcess } from "../test/support/backend_process.ts";
import { fillLoadStore, percentile, pingsUnderLoad, within, type LoadUser } from "../test/support/load.ts";
import { openRaw, type RawConnection } from "../test/support/raw_socket.ts";

const PINGS = Number(process.env["BENCH_N"] ?? 200);
const STALL_SEC = 5;
const MiB = 1 << 20;

interface Figure {
  name: string;
  times: number[];
  rest: number;
  peak: number;
  note?: string;
}

async function scenario(name: string, run: (b: BackendProcess, users: ReturnType<typeof fillLoadStore>, open: (u: LoadUser) => Promise<RawConnection>) => Promise<{ load: () => Promise<void>; note?: () => string }>): Promise<Figure> {
  const dir = mkdtempSync(path.join(tmpdir(), "vexa-bench-load-"));
  const users = fillLoadStore(dir);
  const b = await startBackendProcess(dir, { VEXA_SOCKET_STALL_SEC: String(STALL_SEC) });
  const sockets: RawConnection[] = [];
  const open = async (u: LoadUser) => {
    const c = await openRaw(b.wsUrl, u);
    sockets.push(c);
    return c;
  };
  try {
    const cat = await open(users.cat);
    for (let i = 0; i < 50; i++) await cat.req("/Heart/ping", {});
    const { load, note } = await run(b, users, open);
    const { times, rest, peak } = await pingsUnderLoad(cat, b.rss, load, PINGS, 10);
    return { name, times, rest, peak, ...(note ? { note: note() } : {}) };
  } finally {
    for (const s of sockets) s.socket.terminate();
    await b.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const closedFor = (b: BackendProcess, u: LoadUser) => () => b.lines.some((l) => l.includes("[warn] socket closed") && l.includes(`user ${u.id} `));

const figures: Figure[] = [
  await scenario("idle", async () => ({ load: async () => undefined })),
  await scenario("a socket floods 2000 catch-ups of a 3000-message chat", async (_b, { amy, bob }, open) => {
    const a = await open(amy);
    const asked = a.answers() + 2000;
    return {
      load: async () => {
        for (let i = 0; i < 2000; i++) a.send("/Message/lastest", { friend_id: bob.id, limit_id: 0 });
        await within(() => a.answers() >= asked, 120_000);
      },
    };
  }),
  await scenario("a socket asks 3000 catch-ups and stops reading", async (b, { amy, bob }, open) => {
    const a = await open(amy);
    a.socket.pause();
    const t0 = performance.now();
    let closedAt = 0;
    return {
      load: async () => {
        for (let i = 0; i < 3000; i++) a.send("/Message/lastest", { friend_id: bob.id, limit_id: 0 });
        await within(closedFor(b, amy), 60_000);
        closedAt = performance.now() - t0;
      },
      note: () => (closedAt && closedFor(b, amy)() ? `closed after ${(closedAt / 1000).toFixed(1)} s` : "not closed"),
    };
  }),
  await scenario("a group member stops reading while another sends 60 KB texts", async (b, { amy, bob, group }, open) => {
    const a = await open(amy);
    const s = await open(bob);
    a.socket.pause();
    const text = "R1JPVVA".repeat(9000);
    let sent = 0;
    return {
      load: async () => {
        for (; sent < 3000 && !closedFor(b, amy)(); sent++) {
          await s.req("/Chat/sendTextForGroup", { group_id: group, message: text, old: 0, target_user: "auto", target_user_ids: "[]" });
        }
      },
      note: () => (closedFor(b, amy)() ? `closed after ${sent} messages` : `not closed after ${sent} messages`),
    };
  }),
];

const ms = (x: number) => `${x.toFixed(1)} ms`;
process.stdout.write(`load: another user's ping (${PINGS} pings, one every 10 ms), goal under 100 ms; back end memory (resident)\n`);
for (const f of figures) {
  process.stdout.write(
    `  ${f.name}: ping median ${ms(percentile(f.times, 0.5))}, 99th percentile ${ms(percentile(f.times, 0.99))}; ` +
      `memory ${(f.rest / MiB).toFixed(0)} MiB at rest, peak ${(f.peak / MiB).toFixed(0)} MiB (+${((f.peak - f.rest) / MiB).toFixed(0)})` +
      `${f.note ? `; ${f.note}` : ""}\n`,
  );
}
