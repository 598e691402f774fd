// The first tab on a headless client over a fake network, with a stand-in server a test answers by hand.
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { rootLayout } from "../../app/config.ts";
import { createBookHeaderFrm } from "../../app/index/book_header_frm.ts";
import { createChatFrm, type ChatFrm } from "../../app/index/chat_frm.ts";
import { createChatHeaderFrm } from "../../app/index/chat_header_frm.ts";
import type { Rec, ScreenRegistry } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { FakeNetwork, type FakeSocket } from "../../shell/headless/fake-socket.ts";
import { offlineConfig, settle, tempDir } from "./client.ts";

export interface Booted {
  client: HeadlessClient;
  net: FakeNetwork;
  frm: ChatFrm;
  /** The client's database file, as the test sees it. */
  db(): Database.Database;
  /** Opens the link and lets the start-up settle. */
  connect(): Promise<FakeSocket>;
  /** Requests of `router` ("/Session/session") not yet answered, oldest first. */
  pending(router: string): Array<{ request: string; data: Rec }>;
  /** Answers the oldest open request of `router` (or the `index`-th open one); gives its data. */
  answer(router: string, data: unknown, code?: number, index?: number): Promise<Rec>;
}

/** Starts the root layout with the stored keys and, when given, a database prepared beforehand. */
export function bootChatFrm(kv: Record<string, string>, prepare?: (db: Database.Database) => void, screens: ScreenRegistry = {}): Booted {
  const dataDir = tempDir();
  if (prepare) {
    mkdirSync(path.join(dataDir, "vexa"), { recursive: true });
    const db = new Database(path.join(dataDir, "vexa", "vexa.db"));
    prepare(db);
    db.close();
  }
  const net = new FakeNetwork();
  const client = new HeadlessClient({
    dataDir,
    config: offlineConfig,
    screens: {
      "index/chat_frm": createChatFrm,
      "index/chat_header_frm": createChatHeaderFrm,
      "index/book_header_frm": createBookHeaderFrm,
      ...screens,
    },
    layout: rootLayout,
    createSocket: net.create,
  });
  for (const [k, v] of Object.entries(kv)) client.kv.set(k, v);
  client.start();
  const frm = client.screen<ChatFrm>("root", "chat_frm")!;
  const answered = new Set<string>();
  const pending = (router: string) =>
    net.sockets
      .flatMap((s) => s.envelopes())
      .filter((e) => e["router"] === `V1${router}` && !answered.has(String(e["request"])))
      .map((e) => ({ request: String(e["request"]), data: e["data"] as Rec }));
  return {
    client,
    net,
    frm,
    db: () => client.engine.handle("vexa")!,
    async connect() {
      await settle();
      net.last!.open();
      await settle();
      return net.last!;
    },
    pending,
    async answer(router, data, code = 0, index = 0) {
      const p = pending(router)[index];
      if (!p) throw new Error(`no open request of ${router}`);
      answered.add(p.request);
      net.last!.receive({ type: "response", request: p.request, data: { code, data } });
      await settle();
      return p.data;
    },
  };
}

export function tableNames(db: Database.Database): string[] {
  return (db.prepare("select name from sqlite_master where type = 'table' order by name").all() as Array<{ name: string }>).map((r) => r.name);
}
