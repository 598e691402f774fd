// Where pages live: a page sits at the top level of its system folder, where its key puts it; what several
// screens share sits in a sub-folder, which holds no page and no registry. The earlier builds' profiles sit
// in earlier/ folders, which only the earlier pages reach.
import path from "node:path";
import { importGraph, importsOfFile, sources, target } from "./support/imports.ts";

/** The system's own folders under app/: each key of a folder's registry starts with it. */
const SYSTEM_FOLDERS = ["script", "index", "login", "mine", "personal", "chat", "group", "expression/emotion", "res"];
const REGISTRY = /^(pages\.ts|views\.view\.tsx)$/;

/** Whether `dir` (a path from the root) is app/ itself or the top level of a system folder. */
function isTopLevel(dir: string): boolean {
  return dir === "app" || SYSTEM_FOLDERS.some((f) => dir === `app/${f}`);
}

/** Why the registry `file` may not sit where it is or import what it does: a page sits at a folder's top level. */
function registryFaults(file: string, imports: readonly string[]): string[] {
  const faults = isTopLevel(path.dirname(file)) ? [] : [`${file}: a registry outside a system folder's top level`];
  for (const imported of imports) {
    const to = target(file, imported);
    if (imported.startsWith(".") && to.startsWith("app/") && !isTopLevel(path.dirname(to)))
      faults.push(`${file} imports ${to}: a page comes only from a system folder's top level`);
  }
  return faults;
}

/** Why `key` may not be a key of the registry of `folder`; null when it may. */
function keyFault(folder: string, key: string): string | null {
  return key.startsWith(`${folder}/`) && /^[^/]+$/.test(key.slice(folder.length + 1))
    ? null
    : `${key}: a key of ${folder}/ is "${folder}/" and a page name, never a sub-folder`;
}

const isEarlier = (file: string) => file.split("/").includes("earlier");
const isRegistry = (file: string) => REGISTRY.test(path.basename(file));

/**
 * Why the import graph lets live code reach the earlier builds: a file outside earlier/ that imports one
 * in it is an earlier page, at a system folder's top level, and only a registry imports that page.
 */
function earlierFaults(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const faults: string[] = [];
  for (const [file, deps] of graph) {
    if (isEarlier(file) || isRegistry(file)) continue;
    const reached = deps.filter(isEarlier);
    if (reached.length === 0) continue;
    if (!isTopLevel(path.dirname(file))) {
      faults.push(...reached.map((d) => `${file} imports ${d}: a live file never imports the earlier builds`));
      continue;
    }
    for (const [other, its] of graph)
      if (its.includes(file) && !isRegistry(other)) faults.push(`${other} imports ${file}, which imports ${reached[0]}: only a registry opens an earlier page`);
  }
  return faults;
}

describe("where pages live", () => {
  it.each([
    ["app/chat/pages.ts", ["./chat_single_win.ts", "../../shell/api.ts"], null],
    ["app/chat/views.view.tsx", ["../script/titled_win.view.tsx", "preact"], null],
    ["app/group/views.view.tsx", ["../chat/chat_bg_set_frm.view.tsx"], null],
    ["app/pages.ts", ["./chat/pages.ts"], null],
    ["app/chat/pages.ts", ["./chat_single_win.ts", "./engine/chat_frame.ts"], "only from a system folder's top level"],
    ["app/chat/views.view.tsx", ["./call/call_parts.view.tsx"], "only from a system folder's top level"],
    ["app/index/pages.ts", ["../chat/earlier/chat_single_early.ts"], "only from a system folder's top level"],
    ["app/chat/engine/pages.ts", [], "outside a system folder's top level"],
    ["app/chat/earlier/views.view.tsx", ["../../../shell/view-api.ts"], "outside a system folder's top level"],
  ])("the registry %s importing %j: %s", (file, imports, fault) => {
    const got = registryFaults(file, imports);
    if (fault === null) expect(got).toEqual([]);
    else expect(got.join("\n")).toContain(fault);
  });

  it.each([
    ["chat", "chat/chat_single_win", null],
    ["expression/emotion", "expression/emotion/emotion_frm", null],
    ["chat", "group/group_info_win", "never a sub-folder"],
    ["chat", "chat/engine/chat_frame", "never a sub-folder"],
    ["chat", "chat/", "never a sub-folder"],
    ["chat", "chatx/a", "never a sub-folder"],
  ])("a key of %s/: %s", (folder, key, fault) => {
    const got = keyFault(folder, key);
    if (fault === null) expect(got).toBeNull();
    else expect(got).toContain(fault);
  });

  it("every registry sits at a system folder's top level and takes its pages from there", () => {
    const registries = sources("app").filter((f) => REGISTRY.test(path.basename(f)));
    expect(registries.length).toBeGreaterThan(2);
    const faults = registries.flatMap((f) => registryFaults(f, importsOfFile(f)));
    expect(faults).toEqual([]);
  });

  it.each([
    ["an earlier page that only the registry opens", { "app/chat/chat_group_0224_frm.ts": ["app/chat/earlier/group_0224.ts"], "app/chat/pages.ts": ["app/chat/chat_group_0224_frm.ts"] }, null],
    ["the earlier builds importing each other and the engine", { "app/chat/earlier/group_0224.ts": ["app/chat/earlier/group_history.ts", "app/chat/engine/group_profile.ts"] }, null],
    ["the views registry and an earlier page's view", { "app/chat/views.view.tsx": ["app/chat/chat_x_frm.view.tsx"], "app/chat/chat_x_frm.view.tsx": ["app/chat/earlier/x.ts"] }, null],
    ["the engine reaching into earlier/", { "app/chat/engine/chat_history.ts": ["app/chat/earlier/early_chat_logic.ts"] }, "app/chat/engine/chat_history.ts imports app/chat/earlier/early_chat_logic.ts: a live file never"],
    [
      "a live screen importing an earlier page",
      { "app/chat/chat_single_0212_frm.ts": ["app/chat/earlier/slice_history.ts"], "app/chat/chat_single_frm.view.tsx": ["app/chat/chat_single_0212_frm.ts"] },
      "app/chat/chat_single_frm.view.tsx imports app/chat/chat_single_0212_frm.ts, which imports app/chat/earlier/slice_history.ts: only a registry",
    ],
    ["a live screen with an earlier profile", { "app/index/chat_frm.ts": ["app/index/earlier/first_tabs.ts"], "app/index/chat_header_frm.ts": ["app/index/chat_frm.ts"] }, "only a registry opens an earlier page"],
  ])("%s", (_name, graph, fault) => {
    const got = earlierFaults(new Map(Object.entries(graph)));
    if (fault === null) expect(got).toEqual([]);
    else expect(got.join("\n")).toContain(fault);
  });

  it("no live file reaches the earlier builds: only their pages import earlier/, and only a registry imports those", () => {
    const graph = importGraph(["app"]);
    expect([...graph.keys()].filter(isEarlier).length).toBeGreaterThan(3);
    expect(earlierFaults(graph)).toEqual([]);
  });

  it("every key of a folder's registry is the folder and a page name", async () => {
    const registries = sources("app").filter((f) => path.basename(f) === "pages.ts" && f !== "app/pages.ts");
    const faults: string[] = [];
    for (const file of registries) {
      const folder = path.dirname(file).slice("app/".length);
      const module: Record<string, unknown> = await import(`../${file}`);
      const keys = Object.values(module).flatMap((v) => (v && typeof v === "object" ? Object.keys(v) : []));
      expect(keys.length, file).toBeGreaterThan(0);
      faults.push(...keys.flatMap((k) => keyFault(folder, k) ?? []));
    }
    expect(faults).toEqual([]);
  });
});
