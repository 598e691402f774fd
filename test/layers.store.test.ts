// The client store's rules, read from the sources: SQL text lives only in app/store/, and the store
// sits on the database wrapper and imports no screen.
import { readFileSync } from "node:fs";
import path from "node:path";
import { importsOfFile, ROOT, sources, target } from "./support/imports.ts";
import { literalsOf } from "./support/literals.ts";

// a statement: a verb, then somewhere after it what it acts on
const STATEMENT = /\b(select|insert|update|delete|create|drop|pragma|alter)\b[\s\S]*\b(from|into|table|index|set|where)\b/i;
// column declarations: two names each followed by a column type
const DECLARATIONS = /"?\b[A-Za-z_]\w*"?\s+(?:INTEGER|INT|TEXT|CHAR)\b[^,]*,\s*"?[A-Za-z_]\w*"?\s+(?:INTEGER|INT|TEXT|CHAR)\b/;

/**
 * Neither pattern carries the g flag, so test() keeps no position between calls. A verb alone
 * isn't enough: "select a photo" passes because no from, into or set follows it.
 */
const isSql = (text: string): boolean => STATEMENT.test(text) || DECLARATIONS.test(text);

/** The SQL literals of a source, as "file:line: text". */
function sqlIn(file: string, src: string): string[] {
  // Works on literals alone, so a commented-out statement isn't reported; a long text shows just
  // its first 80 characters.
  return literalsOf(src)
    .filter((l) => isSql(l.text))
    .map((l) => `${file}:${l.line}: ${l.text.slice(0, 80)}`);
}

/**
 * The closing slash matters: a sibling folder such as app/store2/ doesn't count as the store.
 */
const inStore = (file: string) => file.startsWith("app/store/");

describe("the client store's layer", () => {
  it("no SQL text in app/ outside app/store/", () => {
    const found = sources("app")
      .filter((f) => !inStore(f))
      .flatMap((f) => sqlIn(f, readFileSync(path.join(ROOT, f), "utf8")));
    expect(found).toEqual([]);
  });

  it("finds a statement a screen would write, in any literal form, and nothing in comments or plain texts", () => {
    const screen = [
      "// select * from chat_7 where id = 1 (a comment)",
      "/* delete from chat_7 */",
      'const a = "select * from chat_7";',
      "const b = `update ${table} set top = ? where id = ?`;",
      "const c = 'DELETE FROM ' + table;",
      "const d = `x${`insert into ${t} values (?)`}`;",
      'const e = "oid INTEGER PRIMARY KEY AUTOINCREMENT, id INT, user CHAR(100)";',
      'const f = /"select/.test(s) ? "删除该会话" : "select a photo";',
      'const g = s.replace(/"/g, "\'") + "create a group";',
      "const h = `${a}/${b}` + 'drop it';",
    ].join("\n");
    // Cutting at the first ": " leaves file and line. The sample's two opening comments don't
    // count, its nested template counts once, for the inner insert, and its last three rows hold a
    // verb with nothing it acts on.
    expect(sqlIn("app/x.ts", screen).map((l) => l.split(": ")[0])).toEqual(["app/x.ts:3", "app/x.ts:4", "app/x.ts:5", "app/x.ts:6", "app/x.ts:7"]);
  });

  it("reads a template's text around its expressions and the literals inside them", () => {
    const src = "const s = `a ${f('b', `c ${d}`)} e`;\nconst t = x / 2 + y / 3;\nconst u = 'v';";
    // An inner literal is listed before the template around it, and an expression shrinks to ${}.
    // The slashes in the second row are divisions; read as a regex they could swallow the text
    // after them.
    expect(literalsOf(src)).toEqual([
      { line: 1, text: "b" },
      { line: 1, text: "c ${}" },
      { line: 1, text: "a ${} e" },
      { line: 3, text: "v" },
    ]);
  });

  it("the store imports only itself, Pub's modules and the shell's interface, and nothing below it imports the store", () => {
    const faults: string[] = [];
    for (const f of sources("app")) {
      for (const imp of importsOfFile(f).filter((s) => s.startsWith("."))) {
        const to = target(f, imp);
        // The store may reach down to app/script/ and across to one shell file, but app/script/
        // may not reach back up. So app/store/ importing from app/chat/ is a fault.
        if (inStore(f) && !inStore(to) && !to.startsWith("app/script/") && to !== "shell/api.ts") faults.push(`${f} imports ${to}`);
        if (f.startsWith("app/script/") && inStore(to)) faults.push(`${f} imports ${to}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
