// The first tab on a headless client over a fake network, with a stand-in server a test answers by hand.
import type Database from "better-sqlite3";
import { rootLayoutFor } from "../../app/config.ts";
import type { ChatFrm } from "../../app/index/chat_frm.ts";
import type { ScreenRegistry } from "../../shell/api.ts";
import { HeadlessClient, type HeadlessOptions } from "../../shell/headless/client.ts";
import { FakeNetwork, type FakeSocket } from "../../shell/headless/fake-socket.ts";
import { fakeServer, firstTabScreens, preparedDataDir, type FakeServer } from "./chat_boot.ts";
import { offlineConfig, settle } from "./client.ts";
import type { FirstTab } from "../../app/index/first_tabs.ts";

export interface Booted extends FakeServer {
  client: HeadlessClient;
  net: FakeNetwork;
  frm: ChatFrm;
  /** The client's database file, as the test sees it. */
  db(): Database.Database;
  /** Opens the link and lets the start-up settle. */
  connect(): Promise<FakeSocket>;
}

/**
 * Starts the root layout with the stored keys and, when given, a database prepared beforehand; its
 * first tab is `opts.firstTab` (the live one by default).
 */
export function bootChatFrm(
  kv: Record<string, string>,
  prepare?: (db: Database.Database) => void,
  screens: ScreenRegistry = {},
  opts: Partial<HeadlessOptions> & { firstTab?: FirstTab } = {},
): Booted {
  const net = new FakeNetwork();
  const { firstTab = "chat_frm", ...more } = opts;
  const client = new HeadlessClient({
    dataDir: preparedDataDir(prepare),
    config: offlineConfig,
    screens: { ...firstTabScreens, ...screens },
    layout: rootLayoutFor(firstTab),
    createSocket: net.create,
    ...more,
  });
  for (const [k, v] of Object.entries(kv)) client.kv.set(k, v);
  client.start();
  const frm = client.screen<ChatFrm>("root", firstTab)!;
  const { pending, answer } = fakeServer(net);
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
    answer,
  };
}

export function tableNames(db: Database.Database): string[] {
  return (db.prepare("select name from sqlite_master where type = 'table' order by name").all() as Array<{ name: string }>).map((r) => r.name);
}

/** The cached conversation list `chat_<uid>` as the list's start-up leaves it: rows of id, type, group, other, update time. */
export function seedSessions(db: Database.Database, uid: number, rows: Array<[number, string, string, string, string]>): void {
  db.exec(`create table chat_${uid} (id INT PRIMARY KEY, type CHAR(100), user_id INT, recent_message TEXT, "group" TEXT, other TEXT,
    top INT, target_id CHAR, unread INT, session_id CHAR(100), create_time CHAR(100), update_time CHAR(100), time CHAR(100))`);
  const add = db.prepare(`insert into chat_${uid} values (?, ?, ${uid}, '', ?, ?, 0, '', 0, '', '', ?, '')`);
  for (const r of rows) add.run(...r);
}
