// A real database behind the screens' wrapper, for the store's tests: the headless shell's SQLite on
// a fresh file, reached through the wrapper as a screen reaches it, and directly for checks.
import type Sqlite from "better-sqlite3";
import { createDatabase, type Database } from "../../app/script/database.ts";
import { makeTestClient, type Probe } from "./client.ts";

export interface StoreDb {
  db: Database;
  /** The same file, for seeding and checks. */
  raw(): Sqlite.Database;
  logs(): string[];
  /** The next statement of this kind fails with `code`. */
  failNext(kind: "select" | "execute", code?: number): void;
}

export async function openStoreDb(): Promise<StoreDb> {
  const { client } = makeTestClient();
  const shell = client.screen<Probe>("root", "probe_frm")!.shell;
  const db = createDatabase(shell);
  await new Promise<void>((resolve) => db.openDb(() => resolve()));
  return {
    db,
    raw: () => client.engine.handle("vexa")!,
    logs: () => client.logs,
    failNext: (kind, code = 1) => client.engine.failNext({ kind, code }),
  };
}

/** Waits for a callback-style call: `start` gets the callback that resolves the promise. */
export function when<T = void>(start: (cb: (v: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => start(resolve));
}
