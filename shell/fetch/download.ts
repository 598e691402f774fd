// Downloads over the standard fetch, shared by both shells: progress, the address cache and the
// generated names; each shell supplies where the bytes go.
import type { DownloadReport } from "../api.ts";
import { extensionForType, newShellPath } from "../core/media-files.ts";

const DOWNLOAD_FAILED = "下载失败";

export interface FileSink {
  exists(shellPath: string): boolean;
  /** Keeps the bytes under the shell path; false when it cannot. */
  write(shellPath: string, parts: Uint8Array[], contentType: string | null): boolean;
}

export interface DownloadRequest {
  url: string;
  /** A checked flat shell path; a generated name under `prefix` when absent. */
  savePath?: string;
  prefix: string;
  cache: boolean;
  progress?: (r: DownloadReport) => void;
}

export type Downloader = (r: DownloadRequest) => Promise<DownloadReport>;

/** A downloader over `sink`; addresses already downloaded with the cache on answer their kept file. */
export function createDownloader(sink: FileSink, random: () => string, log: (line: string) => void): Downloader {
  const cached = new Map<string, string>();
  return async (r) => {
    const failed: DownloadReport = { state: 2, percent: 0, savePath: r.savePath ?? "", msg: DOWNLOAD_FAILED };
    const hit = r.cache ? cached.get(r.url) : undefined;
    if (hit !== undefined && sink.exists(hit)) {
      await new Promise((done) => setTimeout(done, 0));
      return { state: 1, percent: 100, savePath: hit, msg: "" };
    }
    try {
      const res = await fetch(r.url);
      if (!res.ok || !res.body) return failed;
      const total = Number(res.headers.get("content-length") ?? 0);
      const type = res.headers.get("content-type");
      // the name comes from the content type, never from the address
      const target = r.savePath ?? newShellPath(r.prefix, extensionForType(type), random());
      const parts: Uint8Array[] = [];
      let got = 0;
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        got += value.length;
        if (total > 0) r.progress?.({ state: 0, percent: Math.min(99, Math.floor((got * 100) / total)), savePath: target, msg: "" });
      }
      if (!sink.write(target, parts, type)) return failed;
      if (r.cache) cached.set(r.url, target);
      return { state: 1, percent: 100, savePath: target, msg: "" };
    } catch (err) {
      log(`download failed: ${err instanceof Error ? err.name : String(err)}`);
      return failed;
    }
  };
}
