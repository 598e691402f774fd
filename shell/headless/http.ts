import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Http } from "../api.ts";
import { createFetchHttp } from "../fetch/http.ts";

/** HTTP in Node; file parts are shell paths that `resolveFile` turns into local files. */
export function createNodeHttp(resolveFile: (shellPath: string) => string | null, log: (line: string) => void): Http {
  return createFetchHttp(async (shellPath) => {
    const local = resolveFile(shellPath);
    if (local === null) return null;
    const bytes = await readFile(local);
    return { blob: new Blob([new Uint8Array(bytes)]), name: path.basename(local) };
  }, log);
}
