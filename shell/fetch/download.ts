// Downloads over the standard fetch, shared by both shells: progress, the address cache, the
// generated names and resuming; each shell supplies where the bytes go.
import type { DownloadReport } from "../api.ts";
import { answerAsync } from "../core/errors.ts";
import { extensionForType, newShellPath } from "../core/media-files.ts";
import type { PlatformMedia } from "../core/platform.ts";

const DOWNLOAD_FAILED = "下载失败";
/** Connections one resumable download may open; each after a broken one continues where it broke. */
export const RESUME_TRIES = 4;
const RESUME_PAUSE_MS = 300;
/** Interrupted downloads kept for a later try of the same address. */
const KEPT_PARTIALS = 4;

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
  /** A broken connection continues from the bytes already here. */
  resume?: boolean;
  progress?: (r: DownloadReport) => void;
}

export type Downloader = (r: DownloadRequest) => Promise<DownloadReport>;

/** The report of a download that failed. */
export function downloadFailed(savePath: string | undefined): DownloadReport {
  return { state: 2, percent: 0, savePath: savePath ?? "", msg: DOWNLOAD_FAILED };
}

/** The media's image cache and downloads over a downloader; each call answers once, a fault as a failure. */
export function downloadMedia(fetchTo: Downloader, log: (line: string) => void): Pick<PlatformMedia, "imageCache" | "download"> {
  return {
    imageCache(opts, cb) {
      answerAsync("image cache", log, cb, () => ({ status: false, url: "" }), async (answer) => {
        const r = await fetchTo({ url: opts.url, prefix: "imgcache", cache: true });
        answer(r.state === 1 ? { status: true, url: r.savePath } : { status: false, url: "" });
      });
    },
    download(opts, cb) {
      const progress = opts.report ? cb : undefined;
      answerAsync("download", log, cb, () => downloadFailed(opts.savePath), async (answer) =>
        answer(await fetchTo({ url: opts.url, savePath: opts.savePath, prefix: "download", cache: opts.cache ?? false, resume: opts.allowResume ?? false, progress })),
      );
    },
  };
}

/** The bytes of one address so far, and what says that a range of it is the same file. */
interface Partial {
  parts: Uint8Array[];
  got: number;
  /** The whole size, once known. */
  total: number;
  type: string | null;
  /** The answer's ETag or Last-Modified, sent back as If-Range. */
  validator: string | null;
}

/** The start and the whole size of a `Content-Range: bytes a-b/n` answer. */
export function contentRange(header: string | null): { start: number; total: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec((header ?? "").trim());
  return m ? { start: Number(m[1]), total: Number(m[3]) } : null;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A downloader over `sink`; addresses already downloaded with the cache on answer their kept file. */
export function createDownloader(sink: FileSink, random: () => string, log: (line: string) => void): Downloader {
  const cached = new Map<string, string>();
  const partials = new Map<string, Partial>();

  const keepPartial = (url: string, p: Partial): void => {
    partials.delete(url);
    partials.set(url, p);
    while (partials.size > KEPT_PARTIALS) partials.delete(partials.keys().next().value!);
  };

  /**
   * One connection: appends what arrives to `p`; true when the file is whole, "broken" when the answer
   * broke off, "unreached" when no answer came.
   */
  const fetchInto = async (url: string, p: Partial, onBytes: () => void): Promise<true | "broken" | "unreached" | "refused"> => {
    const headers: Record<string, string> = {};
    if (p.got > 0) {
      headers["Range"] = `bytes=${p.got}-`;
      if (p.validator) headers["If-Range"] = p.validator;
    }
    let res: Response;
    try {
      res = await fetch(url, { headers });
    } catch {
      return "unreached";
    }
    if (res.status === 206) {
      const range = contentRange(res.headers.get("content-range"));
      if (!range || range.start !== p.got) return "refused";
      p.total = range.total;
    } else if (res.ok) {
      // the whole file again (the server took no range, or the file changed)
      p.parts = [];
      p.got = 0;
      p.total = Number(res.headers.get("content-length") ?? 0);
      p.type = res.headers.get("content-type");
      p.validator = res.headers.get("etag") ?? res.headers.get("last-modified");
    } else {
      return "refused";
    }
    if (!res.body) return "refused";
    const reader = res.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        p.parts.push(value);
        p.got += value.length;
        onBytes();
      }
    } catch {
      return "broken";
    }
    // an answer that ends short of its announced size broke off too
    return p.total > 0 && p.got < p.total ? "broken" : true;
  };

  return async (r) => {
    const failed = downloadFailed(r.savePath);
    const hit = r.cache ? cached.get(r.url) : undefined;
    if (hit !== undefined && sink.exists(hit)) {
      await pause(0);
      return { state: 1, percent: 100, savePath: hit, msg: "" };
    }
    const p: Partial = (r.resume ? partials.get(r.url) : undefined) ?? { parts: [], got: 0, total: 0, type: null, validator: null };
    partials.delete(r.url);
    let target = r.savePath ?? "";
    const report = () => {
      // the name comes from the content type, never from the address
      if (target === "") target = newShellPath(r.prefix, extensionForType(p.type), random());
      if (p.total > 0) r.progress?.({ state: 0, percent: Math.min(99, Math.floor((p.got * 100) / p.total)), savePath: target, msg: "" });
    };
    try {
      for (let attempt = 1; ; attempt++) {
        const got = await fetchInto(r.url, p, report);
        if (got === true) break;
        // only an answer that broke off is continued: no answer at all means the server is not there
        if (got !== "broken" || !r.resume || attempt >= RESUME_TRIES) {
          if (got !== "refused" && r.resume && p.got > 0) keepPartial(r.url, p);
          return failed;
        }
        log(`download: the connection broke at ${p.got} bytes, continuing`);
        await pause(RESUME_PAUSE_MS * attempt);
      }
      if (target === "") target = newShellPath(r.prefix, extensionForType(p.type), random());
      if (!sink.write(target, p.parts, p.type)) return failed;
      if (r.cache) cached.set(r.url, target);
      return { state: 1, percent: 100, savePath: target, msg: "" };
    } catch (err) {
      log(`download failed: ${err instanceof Error ? err.name : String(err)}`);
      return failed;
    }
  };
}
