import type { DbRow, Shell, SqlValue } from "../../shell/api.ts";
import { checkedId } from "./fields.ts";

/** The one database of the installation. */
export const DB_NAME = "vexa";
export const DB_PATH = "vexa/vexa.db";
/** The database service's code for an I/O error: the handle is closed and opened again. */
export const IO_ERROR_CODE = 10;

export type ExecCallback = (done: true) => void;
export type RowsCallback = (rows: DbRow[]) => void;

export interface Database {
  openDb(cb?: ExecCallback): void;
  /** Completes with true after success and failure alike; code 10 closes and reopens the database. */
  dbExecuteSql(sql: string, values?: SqlValue[], cb?: ExecCallback): void;
  /** Calls back with the rows on success only. */
  dbSelectSql(sql: string, values: SqlValue[] | undefined, cb: RowsCallback): void;
  dbTransactionBegin(): void;
  dbTransactionCommit(): void;
}

/** The database operations of one screen. Diagnostic lines never carry bound values or rows. */
export function createDatabase(shell: Shell): Database {
  const { db } = shell;
  const log = (line: string) => shell.log(line);
  const reason = (r: { code?: number; msg?: string }) => `code ${r.code ?? "?"}: ${r.msg ?? ""}`;

  const openDb = (cb?: ExecCallback): void => {
    db.open({ name: DB_NAME, path: DB_PATH }, (r) => {
      log(r.status ? "openDb: open" : `openDb failed, ${reason(r)}`);
      cb?.(true);
    });
  };

  return {
    openDb,
    dbExecuteSql(sql, values = [], cb) {
      db.execute({ name: DB_NAME, sql, values }, (r) => {
        if (!r.status) log(`dbExecuteSql failed, ${reason(r)}`);
        cb?.(true);
        if (!r.status && r.code === IO_ERROR_CODE) {
          db.close({ name: DB_NAME }, (c) => {
            if (c.status) openDb();
            else log(`database close failed, ${reason(c)}`);
          });
        }
      });
    },
    dbSelectSql(sql, values = [], cb) {
      db.select({ name: DB_NAME, sql, values }, (r) => {
        if (!r.status) {
          log(`dbSelectSql failed, ${reason(r)}`);
          return;
        }
        cb(r.data ?? []);
      });
    },
    dbTransactionBegin() {
      db.transaction({ name: DB_NAME, operation: "begin" }, () => undefined);
    },
    dbTransactionCommit() {
      db.transaction({ name: DB_NAME, operation: "commit" }, (r) => {
        log(r.status ? "dbTransactionCommit: done" : `dbTransactionCommit failed, ${reason(r)}`);
      });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Chat ids: composed only from checked numeric ids.

/** "a_b" with both parts checked ids, smaller first (compared as numbers); null otherwise. */
export function checkedChatId(v: unknown): string | null {
  if (typeof v !== "string") return null;
  const m = /^(\d+)_(\d+)$/.exec(v);
  if (!m) return null;
  const a = checkedId(m[1]);
  const b = checkedId(m[2]);
  return a && b ? chatIdOf(a, b) : null;
}

/** The chat id of two users: the smaller id, "_", the larger. Null when either id is not numeric. */
export function chatIdOf(a: unknown, b: unknown): string | null {
  const x = checkedId(a);
  const y = checkedId(b);
  if (!x || !y) return null;
  return BigInt(x) <= BigInt(y) ? `${x}_${y}` : `${y}_${x}`;
}
