// The browser's files: named by shell paths, kept in the origin-private file system beside the
// database so that they outlive a reload, and shown through object addresses made at start.
import { base36, isFlatShellPath, newShellPath } from "../../core/media-files.ts";

const FOLDER = "files";
const ROOT = "fs://";

/** Where the files' bytes are kept; the page's memory alone when the browser offers no such place. */
export interface FileDisk {
  /** Every kept file, by its name. */
  list(): Promise<Array<{ name: string; file: Blob }>>;
  write(name: string, blob: Blob): Promise<void>;
}

/** The origin-private folder of the files, or null when the browser has none. */
export async function openFileDisk(log: (line: string) => void): Promise<FileDisk | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(FOLDER, { create: true });
    return {
      async list() {
        const out: Array<{ name: string; file: Blob }> = [];
        // the async iterator is not in every DOM typing yet
        const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
        for await (const h of entries) {
          if (h.kind !== "file") continue;
          try {
            out.push({ name: h.name, file: await (h as FileSystemFileHandle).getFile() });
          } catch (err) {
            log(`files: ${h.name} cannot be read (${err instanceof Error ? err.name : String(err)})`);
          }
        }
        return out;
      },
      async write(name, blob) {
        const handle = await dir.getFileHandle(name, { create: true });
        const w = await handle.createWritable();
        await w.write(blob);
        await w.close();
      },
    };
  } catch (err) {
    log(`files: no private file system, files live until a reload (${err instanceof Error ? err.name : String(err)})`);
    return null;
  }
}

export class BlobFiles {
  /** shell path → an address the page can load */
  private readonly map = new Map<string, string>();
  /** the last write of each name, so that writes of one name land in order */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly disk: FileDisk | null = null,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** The files kept on the disk, shown again after a reload. */
  async restore(): Promise<void> {
    if (!this.disk) return;
    for (const { name, file } of await this.disk.list()) {
      const p = ROOT + name;
      if (isFlatShellPath(p) && !this.map.has(p)) this.map.set(p, URL.createObjectURL(file));
    }
  }

  random(): string {
    return base36(crypto.getRandomValues(new Uint8Array(10)));
  }

  /** Keeps a blob under a new name in the storage root. */
  add(blob: Blob, prefix: string, ext: string): string {
    const p = newShellPath(prefix, ext, this.random());
    this.put(p, blob);
    return p;
  }

  /** Keeps a blob under `shellPath`, replacing what was there; plain names in the root are written to the disk. */
  put(shellPath: string, blob: Blob): void {
    this.setUrl(shellPath, URL.createObjectURL(blob));
    if (!this.disk || !isFlatShellPath(shellPath)) return;
    const name = shellPath.slice(ROOT.length);
    const disk = this.disk;
    const next = (this.writing.get(name) ?? Promise.resolve())
      .then(() => disk.write(name, blob))
      .catch((err: unknown) => this.log(`files: ${name} not kept (${err instanceof Error ? err.name : String(err)})`));
    this.writing.set(name, next);
    void next.then(() => {
      if (this.writing.get(name) === next) this.writing.delete(name);
    });
  }

  /** Keeps an address (a data address of a drawn picture) under `shellPath`, for this page only. */
  setUrl(shellPath: string, url: string): void {
    const old = this.map.get(shellPath);
    if (old?.startsWith("blob:")) URL.revokeObjectURL(old);
    this.map.set(shellPath, url);
  }

  has(shellPath: string): boolean {
    return this.map.has(shellPath);
  }

  /** The address a shell path or an http(s) address loads from. */
  url(p: string): string | undefined {
    if (/^https?:\/\//i.test(p)) return p;
    return this.map.get(p);
  }

  /** The file's bytes (also of files the shell made otherwise, such as QR pictures). */
  async blob(p: string): Promise<Blob | null> {
    const url = this.map.get(p);
    if (!url) return null;
    try {
      const res = await fetch(url);
      return res.ok ? await res.blob() : null;
    } catch {
      return null;
    }
  }
}

/** Hands a file to the browser's download under a generated name. */
export function offerDownload(doc: Document, url: string, name: string): void {
  const a = doc.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  doc.body.appendChild(a);
  a.click();
  a.remove();
}
