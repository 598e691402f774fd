// The layers' import rules, read from the sources: what app/ may import, that shell/ never reaches
// up into the client, and that neither has an import circle.
import { circleIn, importGraph, importsOf, importsOfFile, sources, target } from "./support/imports.ts";

// @noble/ciphers: the message cipher, runtime-free, that the stored records and the peers need; lucide-preact: the icons
const LOGIC_PACKAGES = ["@preact/signals-core", "@noble/ciphers/aes.js"];
/**
 * Names are compared whole, so preact/hooks needs its own entry beside preact.
 */
const VIEW_PACKAGES = [...LOGIC_PACKAGES, "preact", "preact/hooks", "preact/compat", "@preact/signals", "dompurify", "lucide-preact"];
const SHELL_TYPES = ["shell/api.ts", "shell/view-api.ts"];

/** Why `file` may not import `imported`, or null when it may. */
function appImportFault(file: string, imported: string): string | null {
  const to = target(file, imported);
  // A relative import is judged by the file it resolves to, a package by its specifier as written.
  if (imported.startsWith(".")) {
    if (to.startsWith("app/") || SHELL_TYPES.includes(to) || to.startsWith("protocol/")) return null;
    return `${file} imports ${to}: outside app/, the shell's interface and protocol/`;
  }
  // The file's ending picks the list: app/x.ts importing preact is a fault, app/x.view.tsx
  // importing it is not.
  const allowed = file.endsWith(".view.tsx") ? VIEW_PACKAGES : LOGIC_PACKAGES;
  return allowed.includes(imported) ? null : `${file} imports the package ${imported}`;
}

describe("the layers' imports", () => {
  it("app/ imports only itself, the shell's interface, the route map and its few packages", () => {
    // An allowed import gives null, which ?? [] turns into nothing for flatMap, so just the fault
    // texts remain.
    const faults = sources("app").flatMap((f) =>
      importsOfFile(f).flatMap((s) => appImportFault(f, s) ?? []),
    );
    expect(faults).toEqual([]);
  });

  // These rows call the rule directly: a rule that let everything through would keep the scan
  // above empty but fail here. The third column is a piece of the message, or null for an allowed
  // import.
  it.each([
    ["app/chat/x.ts", "../../shell/headless/client.ts", "outside app/"],
    ["app/chat/x.ts", "../../shell/core/client.ts", "outside app/"],
    ["app/chat/x.ts", "../../server/store/users.ts", "outside app/"],
    ["app/x.ts", "ws", "package ws"],
    ["app/x.ts", "better-sqlite3", "package better-sqlite3"],
    ["app/x.ts", "node:fs", "package node:fs"],
    ["app/x.ts", "preact", "package preact"],
    ["app/x.view.tsx", "@preact/signals", null],
    ["app/x.view.tsx", "dompurify", null],
    ["app/chat/x.ts", "../../shell/api.ts", null],
    ["app/chat/x.ts", "../../protocol/routes.ts", null],
    ["app/chat/x.ts", "../index/chat_frm.ts", null],
  ])("%s importing %s: %s", (file, imported, fault) => {
    const got = appImportFault(file, imported);
    if (fault === null) expect(got).toBeNull();
    else expect(got).toContain(fault);
  });

  it("reads every form of import, types and re-exports included", () => {
    const src = [
      'import type { A } from "./a.ts";',
      "import {\n  b,\n  type C,\n} from './b.ts';",
      'export { d } from "./d.ts";',
      'import "./e.ts";',
      'const f = await import("./f.ts");',
      'const s = "import nothing from here";',
    ].join("\n");
    // The result follows source order, and the import words inside the plain string add no entry.
    expect(importsOf(src)).toEqual(["./a.ts", "./b.ts", "./d.ts", "./e.ts", "./f.ts"]);
  });

  it("shell/ imports nothing of the client, the entries or the tests", () => {
    // The pattern is tied to the start of the path, so it matches top folders only. It bars
    // server/ as well, while protocol/ is absent from it and may be imported.
    const up = [...importGraph(["shell"])].flatMap(([f, deps]) =>
      deps.filter((d) => /^(app|entry|test|e2e|server)\//.test(d)).map((d) => `${f} imports ${d}`),
    );
    expect(up).toEqual([]);
  });

  it("app/ and shell/ have no import circle", () => {
    // Both folders go into one graph, so a circle running through the two of them counts as well.
    expect(circleIn(importGraph(["app", "shell"]))).toBeNull();
  });
});
