// A screen's copy of a remembered-files map (`avatar_cache`, `chat_imgs`): URI-encoded remote
// address → local file of the shell's image cache. At the screen's start every remembered file is
// tested and forgotten in memory when it is gone; each write stores the screen's whole map.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Shell } from "../../shell/api.ts";
import { isObject, uriEncode } from "./helpers.ts";

export interface FileCache {
  /** Moves each time the start-up test forgets a file: a view that reads it draws again. */
  readonly version: ReadonlySignal<number>;
  /** The remembered file of an address: "" when it was found gone, false when it was never stored. */
  entry(address: string): string | false;
  /** The usable file of an address, or false. */
  lookup(address: string): string | false;
  /** Records a file under an address and stores the whole map. */
  put(address: string, file: string): void;
  /** Asks the shell's image cache for `download` and records its file under `address`, unless one is known. */
  load(address: string, download: string): void;
}

export function createFileCache(shell: Shell, key: string): FileCache {
  const stored = shell.kv.get(key);
  const map: Record<string, string> = {};
  if (isObject(stored)) for (const [k, v] of Object.entries(stored)) if (typeof v === "string") map[k] = v;
  const version = signal(0);

  const entry = (address: string): string | false => {
    // read so that a drawing of the entry follows the start-up test
    void version.value;
    const k = uriEncode(address);
    return Object.hasOwn(map, k) ? (map[k] ?? "") : false;
  };
  const lookup = (address: string): string | false => entry(address) || false;
  const put = (address: string, file: string): void => {
    map[uriEncode(address)] = file;
    shell.kv.set(key, { ...map });
  };

  // the answers come in any order; what was recorded meanwhile is not touched
  for (const [k, file] of Object.entries(map)) {
    if (file === "") continue;
    shell.files.exists(file, (there) => {
      if (there || map[k] !== file) return;
      map[k] = "";
      version.value++;
    });
  }

  return {
    version,
    entry,
    lookup,
    put,
    load(address, download) {
      if (!address || lookup(address)) return;
      shell.media.imageCache({ url: download }, (r) => {
        if (r.status && r.url && !lookup(address)) put(address, r.url);
      });
    },
  };
}
