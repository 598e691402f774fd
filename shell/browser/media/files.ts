// The browser's files: named by shell paths, kept in the origin-private file system beside the
// database so that they outlive a reload, and shown through object addresses made as they come back.
import { signal } from "@preact/signals-core";
import { describeError } from "../../core/errors.ts";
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

/**
 * The shell's files by path. The kept files come back from the disk in the background: the first screen
 * is drawn meanwhile, and the lookups that answer later (existence, bytes, addresses to load) wait for them.
 */
export class BlobFiles {
  /** shell path → an address the page can load */
  private readonly map = new Map<string, string>();
  /** the last write of each name, so that writes of one name land in order */
  private readonly writing = new Map<string, Promise<void>>();
  private readonly disk: Promise<FileDisk | null>;
  private restoring: Promise<void> | null = null;
  /** Set once the kept files are back: a drawing that found no address for a path draws again then. */
  private readonly restored = signal(false);

  constructor(
    disk: FileDisk | null | Promise<FileDisk | null> = null,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.disk = Promise.resolve(disk);
  }

  /** Brings the kept files back (once); a file made meanwhile keeps its newer bytes. */
  restore(): Promise<void> {
    this.restoring ??= this.disk
      .then(async (disk) => {
        if (!disk) return;
        for (const { name, file } of await disk.list()) {
          const p = ROOT + name;
          if (isFlatShellPath(p) && !this.map.has(p)) this.map.set(p, URL.createObjectURL(file));
        }
      })
      .catch((err: unknown) => this.log(`files: not restored (${describeError(err)})`))
      .finally(() => {
        this.restored.value = true;
      });
    return this.restoring;
  }

  /** Resolves once the kept files are back (at once when nothing restores them). */
  private settled(): Promise<void> {
    return this.restoring ?? Promise.resolve();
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
    if (!isFlatShellPath(shellPath)) return;
    const name = shellPath.slice(ROOT.length);
    const next = (this.writing.get(name) ?? Promise.resolve())
      .then(() => this.disk)
      .then((disk) => disk?.write(name, blob))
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

  /** Whether the shell knows a file of this path now (a file made in this page, or one already restored). */
  has(shellPath: string): boolean {
    return this.map.has(shellPath);
  }

  /** Whether the file is there, once the kept files are back. */
  async exists(shellPath: string): Promise<boolean> {
    await this.settled();
    return this.map.has(shellPath);
  }

  /**
   * The address a shell path or an http(s) address loads from, as known now: a kept file still coming
   * back has none yet, and a drawing that asked draws again once the kept files are back.
   */
  url(p: string): string | undefined {
    if (/^https?:\/\//i.test(p)) return p;
    const url = this.map.get(p);
    if (url === undefined && !this.restored.value) return undefined;
    return url;
  }

  /** The address of a file, once the kept files are back. */
  async find(p: string): Promise<string | undefined> {
    await this.settled();
    return this.url(p);
  }

  /** The file's bytes (also of files the shell made otherwise, such as QR pictures). */
  async blob(p: string): Promise<Blob | null> {
    const url = await this.find(p);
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
