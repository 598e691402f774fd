// Files shipped with the client: the web client's public folder, read from disk.
import { readFile } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { keptTexts } from "../core/kept-texts.ts";

// from the module's own path (a string: a DOM test environment replaces the global URL class)
const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../public") + path.sep;
const SAFE = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*$/;

/** The text of `public/<p>`; undefined for a path outside the folder or a file that cannot be read. */
export function readResource(p: string, cb: (text: string | undefined) => void): void {
  const file = path.resolve(PUBLIC_DIR, p);
  if (!SAFE.test(p) || p.split("/").includes("..") || !file.startsWith(PUBLIC_DIR)) {
    setTimeout(() => cb(undefined), 0);
    return;
  }
  readKept(file, cb);
}

// the shipped files do not change while the process runs: each is read from disk once
const readKept = keptTexts(
  (file, done) => readFile(file, "utf8", (err, text) => done(err ? undefined : text)),
  (fn) => setTimeout(fn, 0),
);
