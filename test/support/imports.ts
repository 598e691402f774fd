// Reading the sources' imports, for the layers tests: which files a folder holds, what each names,
// and the import graph with its circles.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

export const ROOT = path.resolve(import.meta.dirname, "../..");

/** The client's own files under `dir` (tests and their helpers are not part of it). */
export function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(path.join(ROOT, dir), { withFileTypes: true, recursive: true })) {
    if (!e.isFile() || !/\.tsx?$/.test(e.name) || /\.(test|cases)\.tsx?$/.test(e.name) || e.name.endsWith(".d.ts")) continue;
    out.push(path.relative(ROOT, path.join(e.parentPath, e.name)));
  }
  return out.sort();
}

/** Every module a file names: static imports and re-exports (types included), side-effect and dynamic imports. */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /^\s*(?:import|export)\b[^;'"]*?\bfrom\s*["']([^"']+)["']/gm,
    /^\s*import\s*["']([^"']+)["']/gm,
    /\bimport\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const re of patterns) for (const m of source.matchAll(re)) found.push(m[1]!);
  return found;
}

/** The modules a file of the repository names, read from disk. */
export function importsOfFile(file: string): string[] {
  return importsOf(readFileSync(path.join(ROOT, file), "utf8"));
}

/** A relative import as a path from the repository root; a package name as it stands. */
export function target(file: string, imported: string): string {
  return imported.startsWith(".") ? path.relative(ROOT, path.resolve(ROOT, path.dirname(file), imported)) : imported;
}

/** Each file under `dirs` with the files it imports (relative imports only, as paths from the root). */
export function importGraph(dirs: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of dirs.flatMap(sources)) {
    const deps = importsOfFile(file)
      .filter((s) => s.startsWith("."))
      .map((s) => target(file, s));
    graph.set(file, deps);
  }
  return graph;
}

/** The first import circle found, as the files around it. */
export function circleIn(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const stack: string[] = [];
  const visit = (f: string): string[] | null => {
    const at = stack.indexOf(f);
    if (at >= 0) return [...stack.slice(at), f];
    if (done.has(f) || !graph.has(f)) return null;
    stack.push(f);
    for (const d of graph.get(f)!) {
      const c = visit(d);
      if (c) return c;
    }
    stack.pop();
    done.add(f);
    return null;
  };
  for (const f of graph.keys()) {
    const c = visit(f);
    if (c) return c;
  }
  return null;
}
