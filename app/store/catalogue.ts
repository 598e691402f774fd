// The database's catalogue: which tables there are and their columns, the drop of every chat table,
// and the marker of the cache layout kept in the key/value store.
import type { KeyValueStore } from "../../shell/api.ts";
import { exec, select, Sql, sql, type Reader, type Writer } from "./sql.ts";

/** The current cache layout; any other stored marker drops the old chat tables once. */
export const SQL_VERSION = "sql_20200312";
const MARKER_KEY = "sql_version";

/** Quotes a name read from the catalogue (any text, quotes doubled); never used for a name the client composes. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Whether a table of this name (unquoted) exists; `cb` on a successful read only. */
export function tableExists(db: Reader, name: string, cb: (exists: boolean) => void): void {
  select(db, sql`select name from sqlite_master where type = 'table' and name = ${name}`, (rows) => cb(rows.length > 0));
}

/** The column names of a table (unquoted name), in table order; none for a missing table. */
export function columnsOf(db: Reader, name: string, cb: (columns: string[]) => void): void {
  select(db, sql`select name from pragma_table_info(${name})`, (rows) => cb(rows.map((r) => String(r["name"] ?? ""))));
}

/**
 * Drops every local table whose name holds "chat"; `done` gets how many there were, after the last
 * drop completed (at once when there is none). A failed listing calls nothing.
 */
export function dropChatTables(db: Reader & Writer, done: (dropped: number) => void): void {
  select(db, sql`select name from sqlite_master where type = 'table' order by name`, (rows) => {
    const names = rows
      .map((r) => r["name"])
      .filter((n): n is string => typeof n === "string" && n.includes("chat") && !n.startsWith("sqlite_"));
    if (names.length === 0) return done(0);
    let left = names.length;
    for (const name of names) {
      exec(db, new Sql(`drop table if exists ${quoteIdentifier(name)}`, []), () => {
        left -= 1;
        if (left === 0) done(names.length);
      });
    }
  });
}

/**
 * Brings the cache to the current layout: under another marker every chat table is dropped, then the
 * marker is stored and `done` gets how many were dropped. Nothing happens under the current marker.
 */
export function upgradeLayout(db: Reader & Writer, kv: KeyValueStore, done: (dropped: number) => void): void {
  if (kv.get(MARKER_KEY) === SQL_VERSION) return;
  dropChatTables(db, (dropped) => {
    kv.set(MARKER_KEY, SQL_VERSION);
    done(dropped);
  });
}
