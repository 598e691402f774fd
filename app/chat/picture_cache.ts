// A chat screen's picture cache (`chat_imgs`): remote picture or thumbnail address (URI-encoded) →
// local file of the shell's image cache. Each write stores the screen's whole map.
import type { Shell } from "../../shell/api.ts";
import { isObject, uriEncode } from "../script/helpers.ts";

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
  const stored = shell.kv.get(PICTURE_CACHE_KEY);
  const map: Record<string, string> = {};
  if (isObject(stored)) for (const [k, v] of Object.entries(stored)) if (typeof v === "string") map[k] = v;
  const lookup = (address: string): string | false => {
    const v = map[uriEncode(address)];
    return typeof v === "string" && v !== "" ? v : false;
  };
  const put = (address: string, file: string): void => {
    map[uriEncode(address)] = file;
    shell.kv.set(PICTURE_CACHE_KEY, { ...map });
  };
  return {
    lookup,
    put,
    load(address) {
      if (!/^https?:\/\//.test(address) || lookup(address)) return;
      shell.media.imageCache({ url: address }, (r) => {
        if (r.status && r.url && !lookup(address)) put(address, r.url);
      });
    },
  };
}
