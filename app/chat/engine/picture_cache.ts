// A chat screen's picture cache (`chat_imgs`): remote picture or thumbnail address (URI-encoded) →
// local file of the shell's image cache, tested at the screen's start. Each write stores the
// screen's whole map.
import type { Shell } from "../../../shell/api.ts";
import { createFileCache } from "../../script/file_cache.ts";

export const PICTURE_CACHE_KEY = "chat_imgs";

export interface PictureCache {
  /** The cached file of an address (or of a pending send's local path), or false. */
  lookup(address: string): string | false;
  /** Records a file under an address or local path. */
  put(address: string, file: string): void;
  /** Caches a remote picture once it has been shown; local files are left alone. */
  load(address: string): void;
}

export function createPictureCache(shell: Shell): PictureCache {
  const cache = createFileCache(shell, PICTURE_CACHE_KEY);
  return {
    lookup: cache.lookup,
    put: cache.put,
    load(address) {
      if (/^https?:\/\//.test(address)) cache.load(address, address);
    },
  };
}
