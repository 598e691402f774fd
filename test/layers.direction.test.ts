// Which way app/'s folders import: the screens' folders over the shared folder, the store and Pub, the root
// registries over all; no system folder imports another, and no folder imports one that imports it back.
import path from "node:path";
import { circleIn, importGraph } from "./support/imports.ts";

/** app/'s layers, bottom first; a system folder's sub-folders share its layer. */
const LAYERS: ReadonlyArray<readonly string[]> = [
  ["app/script"],
  ["app/store"],
  ["app/shared"],
  ["app/index", "app/login", "app/mine", "app/personal", "app/chat", "app/group", "app/expression/emotion", "app/res"],
  ["app"],
];
const SYSTEM_LAYER = 3;

/** The folder of a file of app/ (its directory). */
const folderOf = (file: string): string => path.dirname(file);

/** The layer folder that holds `folder` and its layer, or null for a folder outside the layers. */
function placeOf(folder: string): { top: string; layer: number } | null {
  for (const [layer, tops] of LAYERS.entries()) {
    for (const top of tops) if (top === "app" ? folder === "app" : folder === top || folder.startsWith(`${top}/`)) return { top, layer };
  }
  return null;
}

/** Why `file` may not import the file `to` of app/, or null when it may. */
function directionFault(file: string, to: string): string | null {
  const from = placeOf(folderOf(file));
  const into = placeOf(folderOf(to));
  if (!from) return `${file}: its folder has no layer`;
  if (!into) return `${file} imports ${to}: a folder with no layer`;
  if (into.layer > from.layer) return `${file} imports ${to}: upward, from ${from.top} into ${into.top}`;
  if (from.layer === SYSTEM_LAYER && into.layer === SYSTEM_LAYER && from.top !== into.top)
    return `${file} imports ${to}: ${from.top} imports another system folder, ${into.top}`;
  return null;
}

/** The imports between app/'s files, folder to folder. */
function folderGraph(files: Map<string, string[]>): Map<string, string[]> {
  const out = new Map<string, Set<string>>();
  for (const [file, deps] of files) {
    const from = folderOf(file);
    const into = out.get(from) ?? out.set(from, new Set()).get(from)!;
    for (const d of deps) if (d.startsWith("app/") && folderOf(d) !== from) into.add(folderOf(d));
  }
  return new Map([...out].map(([k, v]) => [k, [...v]]));
}

describe("the direction of app/'s folders", () => {
  it.each([
    ["app/script/link.ts", "app/index/chat_frm.ts", "upward, from app/script into app/index"],
    ["app/script/pub.ts", "app/store/sql.ts", "upward"],
    ["app/store/sessions.ts", "app/shared/cards.ts", "upward"],
    ["app/shared/recent_picker.ts", "app/chat/forward_frm.ts", "upward"],
    ["app/chat/engine/chat_frame.ts", "app/pages.ts", "upward"],
    ["app/index/book_frm.ts", "app/personal/friend_picker.ts", "app/index imports another system folder, app/personal"],
    ["app/group/x.ts", "app/chat/engine/y.ts", "another system folder"],
    ["app/foo/x.ts", "app/script/pub.ts", "has no layer"],
    ["app/chat/x.ts", "app/foo/y.ts", "a folder with no layer"],
    ["app/chat/x.ts", "app/chat/engine/y.ts", null],
    ["app/chat/earlier/x.ts", "app/chat/call/y.ts", null],
    ["app/group/x.ts", "app/shared/friend_picker.ts", null],
    ["app/shared/recent_picker.ts", "app/store/sessions.ts", null],
    ["app/store/sessions.ts", "app/script/helpers.ts", null],
    ["app/config.ts", "app/index/first_tabs.ts", null],
  ])("%s importing %s: %s", (file, to, fault) => {
    const got = directionFault(file, to);
    if (fault === null) expect(got).toBeNull();
    else expect(got).toContain(fault);
  });

  it("finds a loop between folders where no file circle exists", () => {
    const files = new Map([
      ["app/chat/engine/a.ts", ["app/chat/b.ts"]],
      ["app/chat/b.ts", ["app/chat/engine/c.ts"]],
      ["app/chat/engine/c.ts", []],
    ]);
    expect(circleIn(files)).toBeNull();
    expect(circleIn(folderGraph(files))).toEqual(["app/chat/engine", "app/chat", "app/chat/engine"]);
  });

  it("every import of app/ goes down or stays in its folder, and no folders import each other", () => {
    const files = importGraph(["app"]);
    expect(files.size).toBeGreaterThan(100);
    const faults = [...files].flatMap(([f, deps]) => deps.filter((d) => d.startsWith("app/")).flatMap((d) => directionFault(f, d) ?? []));
    expect(faults).toEqual([]);
    expect(circleIn(folderGraph(files))).toBeNull();
  });
});
