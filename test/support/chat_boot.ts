// The headless client a chat screen test drives: a database prepared beforehand, the first tab and one chat
// window over a fake network, and a stand-in server that the test answers by hand.
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { rootLayout } from "../../app/config.ts";
import { createBookHeaderFrm } from "../../app/index/book_header_frm.ts";
import { createChatFrm } from "../../app/index/chat_frm.ts";
import { createChatMyWebSocketFrm } from "../../app/index/chat_myWebSocket_frm.ts";
import { createChatSocket2018Frm } from "../../app/index/chat_socket2018_frm.ts";
import { SQL_VERSION } from "../../app/store/catalogue.ts";
import { createChatHeaderFrm } from "../../app/index/chat_header_frm.ts";
import type { Rec, ScreenRegistry, StoredValue } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { FakeNetwork } from "../../shell/headless/fake-socket.ts";
import { offlineConfig, removeTempDirs, settle, tempDir } from "./client.ts";

/** A new data folder; `prepare` runs on its database file before any client opens it. */
export function preparedDataDir(prepare?: (db: Database.Database) => void): string {
  const dataDir = tempDir();
  if (prepare) {
    mkdirSync(path.join(dataDir, "vexa"), { recursive: true });
    const db = new Database(path.join(dataDir, "vexa", "vexa.db"));
    prepare(db);
    db.close();
  }
  return dataDir;
}

/** The first tab's screens, which every chat test starts under. */
export const firstTabScreens: ScreenRegistry = {
  "index/chat_frm": createChatFrm,
  "index/chat_myWebSocket_frm": { earlier: createChatMyWebSocketFrm },
  "index/chat_socket2018_frm": { earlier: createChatSocket2018Frm },
  "index/chat_header_frm": createChatHeaderFrm,
  "index/book_header_frm": createBookHeaderFrm,
};

export interface FakeServer {
  /** Requests of `router` ("/Session/session") not yet answered, oldest first. */
  pending(router: string): Array<{ request: string; data: Rec }>;
  /** Answers the oldest open request of `router` (or the `index`-th open one); gives its data. */
  answer(router: string, data: unknown, code?: number, index?: number): Promise<Rec>;
}

/** Answers by hand what the client sent over `net`; each answer settles `rounds` microtask rounds. */
export function fakeServer(net: FakeNetwork, rounds?: number): FakeServer & { answered: Set<string> } {
  const answered = new Set<string>();
  const pending = (router: string) =>
    net.sockets
      .flatMap((s) => s.envelopes())
      .filter((e) => e["router"] === `V1${router}` && !answered.has(String(e["request"])))
      .map((e) => ({ request: String(e["request"]), data: e["data"] as Rec }));
  return {
    answered,
    pending,
    async answer(router, data, code = 0, index = 0) {
      const p = pending(router)[index];
      if (!p) throw new Error(`no open request of ${router}`);
      answered.add(p.request);
      net.last!.receive({ type: "response", request: p.request, data: { code, data } });
      await settle(rounds);
      return p.data;
    },
  };
}

export interface ChatWindowBoot extends FakeServer {
  client: HeadlessClient;
  net: FakeNetwork;
  db(): Database.Database;
  /** A frame the server pushes. */
  push(type: string, data: unknown): Promise<void>;
  /** Moves fake time on in steps, answering the link's heartbeat so that it stays up. */
  advance(ms: number): Promise<void>;
}

export interface ChatWindowBootOptions {
  uid: number;
  /** The chat's own screens, beside the first tab's. */
  screens: ScreenRegistry;
  /** Stored before the client starts, beside the uid, token and database version. */
  kv?: Record<string, StoredValue>;
  prepare?: (db: Database.Database) => void;
  connection?: string;
  /** The chat window to open once the link is up. */
  win: { name: string; url: string; pageParam: Rec };
}

/** Starts the logged-in client, connects the link, opens the chat window, and lets it settle. */
export async function bootChatWindow(o: ChatWindowBootOptions): Promise<ChatWindowBoot> {
  const net = new FakeNetwork();
  const client = new HeadlessClient({
    dataDir: preparedDataDir(o.prepare),
    config: offlineConfig,
    screens: { ...firstTabScreens, ...o.screens },
    layout: rootLayout,
    createSocket: net.create,
    connection: o.connection,
  });
  client.kv.set("uid", String(o.uid));
  client.kv.set("token", `t${o.uid}`);
  client.kv.set("sql_version", SQL_VERSION);
  for (const [k, v] of Object.entries(o.kv ?? {})) client.kv.set(k, v);
  client.start();
  await settle();
  net.last?.open();
  await settle();
  client.core.openWin(null, { name: o.win.name, url: o.win.url, pageParam: o.win.pageParam });
  await settle(200);
  const { answered, ...server } = fakeServer(net, 200);
  return {
    client,
    net,
    db: () => client.engine.handle("vexa")!,
    ...server,
    async push(type, data) {
      net.last!.receive({ type, data });
      await settle(200);
    },
    async advance(ms) {
      for (let left = ms; left > 0; left -= 1000) {
        await vi.advanceTimersByTimeAsync(Math.min(1000, left));
        for (const p of server.pending("/Heart/ping")) {
          answered.add(p.request);
          net.last!.receive({ type: "response", request: p.request, data: { code: 0, data: null } });
        }
        await settle();
      }
    },
  };
}

/** The input bar's panel after a tap on the extra at `index` with the extras open. */
export async function panelAfterExtra(client: HeadlessClient, win: string, frame: string, index: number): Promise<string> {
  const bar = client.chatBar(win, frame)!;
  bar.open("extras");
  bar.tapExtras(index);
  await settle(200);
  return bar.panel.value;
}

export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] };
/** 10:00 at UTC+8 on the day the fixtures' records are dated. */
export const T0 = new Date("2026-12-28T02:00:00Z").getTime();

interface ListedBoot {
  client: HeadlessClient;
  frm(): { list: { value: ReadonlyArray<{ id: number }> }; getMore(done: () => void): void };
}

/** For a file of chat screen tests: fake time from T0 in each test, every boot stopped after it. */
export function useChatBoots<O, B extends ListedBoot>(start: (o?: O) => Promise<B>) {
  const boots: B[] = [];
  beforeEach(() => {
    vi.useFakeTimers(FAKE_TIMERS);
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    for (const b of boots.splice(0)) b.client.stop();
    vi.useRealTimers();
    removeTempDirs();
  });
  return {
    async boot(o?: O): Promise<B> {
      const b = await start(o);
      boots.push(b);
      return b;
    },
    /** The listed ids, oldest first. */
    ids: (b: B) => b.frm().list.value.map((i) => i.id),
    /** A pull-down for older entries, settled. */
    async pull(b: B) {
      b.frm().getMore(() => undefined);
      await settle(200);
    },
  };
}

interface StatusBoot {
  frm(): { list: { value: ReadonlyArray<{ send_status: number }> } };
  db(): Database.Database;
  advance(ms: number): Promise<void>;
}

/** With one record and pending rows "young" (5 s old) and "old" (25 s old) stored in `table`: the old one
 * shows failed at once and is stored so; the young one fails 15 s after its send. */
export async function expectPendingAging(b: StatusBoot, table: string): Promise<void> {
  const status = () => b.frm().list.value.map((i) => i.send_status);
  expect(status()).toEqual([0, 2, 3]);
  expect(b.db().prepare(`select send_status from ${table} where send_sign = 'old'`).get()).toEqual({ send_status: 3 });
  await b.advance(14_000);
  expect(status()).toEqual([0, 2, 3]);
  await b.advance(1_000);
  expect(status()).toEqual([0, 3, 3]);
}
