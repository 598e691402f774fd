import type { Http } from "../api.ts";
import { createFetchHttp } from "../fetch/http.ts";

/** HTTP in the browser; file parts are the shell's files (addresses of blobs), read when sent. */
export function createBrowserHttp(fileUrl: (shellPath: string) => Promise<string | undefined>, log: (line: string) => void): Http {
  return createFetchHttp(async (shellPath) => {
    const url = await fileUrl(shellPath);
    if (url === undefined) return null;
    const res = await fetch(url);
    if (!res.ok) return null;
    const i = shellPath.lastIndexOf("/");
    return { blob: await res.blob(), name: i < 0 ? shellPath : shellPath.slice(i + 1) };
  }, log);
}
