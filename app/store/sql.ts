// How the store writes its statements: values only ever as bound parameters (the `sql` tag), names
// only through `ident`, which takes a plain identifier (bare or double-quoted) and nothing else.
// Statements run through the database wrapper of app/script/database.ts, one at a time in the order
// issued, with its callbacks.
import type { DbRow, SqlValue } from "../../shell/api.ts";
import type { Database } from "../script/database.ts";
import { checkedChatId } from "../script/database.ts";
import { checkedId } from "../script/fields.ts";

/** A statement, or a part of one, with its bound values in order; made directly only from the store's own constant text. */
export class Sql {
  constructor(
    readonly text: string,
    readonly values: readonly SqlValue[],
  ) {}
}

/** A table or column name checked as a plain identifier; written into a statement as given. */
export class Ident {
  private constructor(readonly text: string) {}

  static of(name: string): Ident {
    if (!PLAIN.test(name)) throw new Error(`not a plain identifier: ${JSON.stringify(name)}`);
    return new Ident(name);
  }
}

const PLAIN = /^(?:[A-Za-z_][A-Za-z0-9_]*|"[A-Za-z_][A-Za-z0-9_]*")$/;

/** The one way to put a name into a statement: a plain identifier, bare or double-quoted; anything else throws. */
export function ident(name: string): Ident {
  return Ident.of(name);
}

/** A name without its double quotes. */
export function bare(name: string | Ident): string {
  const text = typeof name === "string" ? name : name.text;
  return text.replace(/^"|"$/g, "");
}

type SqlPart = SqlValue | Ident | Sql;

/** A statement: each interpolated value becomes a `?` with the value bound; names and parts go in as they are. */
export function sql(strings: TemplateStringsArray, ...parts: SqlPart[]): Sql {
  let text = strings[0] ?? "";
  const values: SqlValue[] = [];
  parts.forEach((p, i) => {
    if (p instanceof Ident) text += p.text;
    else if (p instanceof Sql) {
      text += p.text;
      values.push(...p.values);
    } else {
      text += "?";
      values.push(p);
    }
    text += strings[i + 1] ?? "";
  });
  return new Sql(text, values);
}

/** Parts joined by `sep` (a comma by default): a column list, a list of bound values. */
export function joined(parts: readonly SqlPart[], sep = ", "): Sql {
  const out = parts.map((p) => sql`${p}`);
  return new Sql(out.map((p) => p.text).join(sep), out.flatMap((p) => p.values));
}

/** The empty part. */
export const EMPTY = new Sql("", []);

export type Reader = Pick<Database, "dbSelectSql">;
export type Writer = Pick<Database, "dbExecuteSql">;

/** Runs a statement; `done` after it, on success and failure alike (as the wrapper calls back). */
export function exec(db: Writer, q: Sql, done?: () => void): void {
  db.dbExecuteSql(q.text, [...q.values], done && (() => done()));
}

/** Reads the rows of a query; `cb` on success only. */
export function select(db: Reader, q: Sql, cb: (rows: DbRow[]) => void): void {
  db.dbSelectSql(q.text, [...q.values], cb);
}

/** The first column of the first row as a number (0 for none or a non-number). */
export const firstNumber = (rows: DbRow[], column: string): number => Number(rows[0]?.[column] ?? 0) || 0;

// ---------------------------------------------------------------------------------------------
// the local tables' names: a fixed prefix and checked numeric ids

const named = (prefix: string, suffix: string | null): string | null => (suffix ? ident(`"${prefix}_${suffix}"`).text : null);

/** The quoted table names of the local cache; each returns null for an id that is not numeric. */
export const tables = {
  /** The conversation list of a user. */
  sessions: (uid: unknown) => named("chat", checkedId(uid)),
  /** The messages of a private conversation. */
  personal: (chatId: unknown) => named("chat_personal", checkedChatId(chatId)),
  /** The messages of a group for a user. */
  group: (gid: unknown, uid: unknown) => {
    const g = checkedId(gid);
    const u = checkedId(uid);
    return named("chat_group", g && u ? `${g}_${u}` : null);
  },
  /** The announcements of a user. */
  systemNotice: (uid: unknown) => named("chat_system_notice", checkedId(uid)),
};
