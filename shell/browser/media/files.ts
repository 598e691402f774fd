// The browser's files: blobs in memory, named by shell paths in the platform's one file map (the one
// that uploads and views read).
import { base36, newShellPath } from "../../core/media-files.ts";

export class BlobFiles {
  /** `map`: the platform's file map, shell path → an address the page can load. */
  constructor(private readonly map: Map<string, string>) {}

  random(): string {
    return base36(crypto.getRandomValues(new Uint8Array(10)));
  }

  /** Keeps a blob under a new name in the storage root. */
  add(blob: Blob, prefix: string, ext: string): string {
    const p = newShellPath(prefix, ext, this.random());
    this.put(p, blob);
    return p;
  }

  /** Keeps a blob under `shellPath`, replacing what was there. */
  put(shellPath: string, blob: Blob): void {
    const old = this.map.get(shellPath);
    if (old?.startsWith("blob:")) URL.revokeObjectURL(old);
    this.map.set(shellPath, URL.createObjectURL(blob));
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
