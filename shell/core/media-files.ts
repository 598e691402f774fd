// Runtime-free rules of the media layer: names of the files the shell makes, accepted addresses,
// picture sizes read from file headers, compression sizes.

/** An http(s) address with a host and no white space. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(url);
}

/** A shell path in the storage root with a plain name ("fs://record1ab.amr"); no folders, no dot names. */
export function isFlatShellPath(p: string): boolean {
  return /^fs:\/\/[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/.test(p) && !p.includes("..");
}

/** The bytes of Base64 text (white space allowed), or null when it is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, "");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  const body = clean.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (const ch of body) {
    acc = (acc << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

/** The ending of a picked file's name, case kept ("IMG.JPG" → "JPG"); "" when it has none or it is odd. */
export function suffixOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? m[1]! : "";
}

const NAME_MAX = 120;

/**
 * A name a file may carry as it leaves the client, made of a name its sender chose: its last path
 * part without control, direction or reserved characters, at most 120 characters, always ending in
 * `ext` (the kept file's own ending) so that it never claims another kind; "" when nothing is left.
 */
export function outgoingFileName(name: string, ext: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  const clean = base.replace(/[\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"|?*]/g, "").replace(/^[\s.]+|[\s.]+$/g, "");
  if (clean === "") return "";
  const ending = ext === "" ? "" : `.${ext}`;
  const has = ending !== "" && clean.toLowerCase().endsWith(ending.toLowerCase());
  const stem = has ? clean.slice(0, clean.length - ending.length) : clean;
  const tail = has ? clean.slice(clean.length - ending.length) : ending;
  return stem.slice(0, NAME_MAX - tail.length).replace(/[\s.]+$/, "") + tail;
}

/** A new file in the storage root: `prefix` + the random base-36 part + `.ext` (ext "" gives none). */
export function newShellPath(prefix: string, ext: string, random: string): string {
  const e = /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : "";
  return `fs://${prefix}${random.replace(/[^a-z0-9]/g, "")}${e}`;
}

/** The last part of a shell path, the name a file part is uploaded under. */
export function shellPathName(p: string): string {
  const i = p.lastIndexOf("/");
  return i < 0 ? p : p.slice(i + 1);
}

/** A random base-36 text of `n` characters from a byte source. */
export function base36(bytes: Uint8Array, n = 10): string {
  let out = "";
  for (let i = 0; out.length < n; i++) out += ((bytes[i % bytes.length] ?? 0) % 36).toString(36);
  return out;
}

const EXT_BY_TYPE: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "video/mp4": "mp4",
  "video/webm": "webm",
  "video/quicktime": "mov",
  "audio/amr": "amr",
  "audio/mpeg": "mp3",
  "audio/mp4": "m4a",
  "audio/wav": "wav",
  "audio/ogg": "ogg",
  "audio/webm": "webm",
  "application/pdf": "pdf",
  "application/msword": "doc",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": "docx",
  "application/vnd.ms-excel": "xls",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": "xlsx",
  "application/zip": "zip",
  "text/plain": "txt",
};

/** The content type of a file the shell names, by its ending; "" when unknown. */
export function typeForName(name: string): string {
  const ext = suffixOf(name).toLowerCase();
  return Object.keys(EXT_BY_TYPE).find((t) => EXT_BY_TYPE[t] === ext) ?? "";
}

/** The file ending for a download's content type (never from the address); "" when unknown. */
export function extensionForType(contentType: string | null): string {
  const t = (contentType ?? "").split(";")[0]!.trim().toLowerCase();
  return EXT_BY_TYPE[t] ?? "";
}

export interface PixelSize {
  width: number;
  height: number;
}

/** Width and height from a PNG, JPEG, GIF or WebP header; null for anything else. */
export function imageSizeOf(b: Uint8Array): PixelSize | null {
  const u16be = (i: number) => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
  const u32be = (i: number) => u16be(i) * 65536 + u16be(i + 2);
  const u16le = (i: number) => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
  const ascii = (i: number, s: string) => [...s].every((c, k) => b[i + k] === c.charCodeAt(0));
  const ok = (s: PixelSize): PixelSize | null => (s.width > 0 && s.height > 0 ? s : null);
  if (b.length >= 24 && b[0] === 0x89 && ascii(1, "PNG") && ascii(12, "IHDR")) return ok({ width: u32be(16), height: u32be(20) });
  if (b.length >= 10 && ascii(0, "GIF8")) return ok({ width: u16le(6), height: u16le(8) });
  if (b.length >= 30 && ascii(0, "RIFF") && ascii(8, "WEBP")) {
    if (ascii(12, "VP8X")) return ok({ width: 1 + (u16le(24) | ((b[26] ?? 0) << 16)), height: 1 + (u16le(27) | ((b[29] ?? 0) << 16)) });
    if (ascii(12, "VP8L")) {
      const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
      return ok({ width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) });
    }
    if (ascii(12, "VP8 ")) return ok({ width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff });
    return null;
  }
  if (b[0] === 0xff && b[1] === 0xd8) {
    // walk the segments to the first start-of-frame marker
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1]!;
      if (marker === 0xff) {
        i++;
        continue;
      }
      const len = u16be(i + 2);
      const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (sof) return ok({ width: u16be(i + 7), height: u16be(i + 5) });
      if (len < 2) return null;
      i += 2 + len;
    }
  }
  return null;
}

/** The size a compression writes: `width`/`height` when given (the other kept in proportion), else the ratio. */
export function compressedSize(src: PixelSize, o: { scale?: number; width?: number; height?: number }): PixelSize {
  const w = o.width && o.width > 0 ? o.width : undefined;
  const h = o.height && o.height > 0 ? o.height : undefined;
  const round = (n: number) => Math.max(1, Math.round(n));
  if (w && h) return { width: round(w), height: round(h) };
  if (w) return { width: round(w), height: round((src.height * w) / src.width) };
  if (h) return { width: round((src.width * h) / src.height), height: round(h) };
  const s = o.scale && o.scale > 0 && o.scale <= 1 ? o.scale : 1;
  return { width: round(src.width * s), height: round(src.height * s) };
}

/** A crop region inside the picture, whole pixels, at least 1 × 1; the whole picture without one. */
export function cropRegion(src: PixelSize, crop?: { x: number; y: number; width: number; height: number }): { x: number; y: number; width: number; height: number } {
  if (!crop) return { x: 0, y: 0, width: src.width, height: src.height };
  const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(Number.isFinite(n) ? n : lo)));
  const x = clamp(crop.x, 0, src.width - 1);
  const y = clamp(crop.y, 0, src.height - 1);
  return { x, y, width: clamp(crop.width, 1, src.width - x), height: clamp(crop.height, 1, src.height - y) };
}

/** A 0-1 quality from a caller's scale: the pickers pass 0-100, compression 0-1. */
export function unitQuality(q: number, scale: 100 | 1): number {
  if (!Number.isFinite(q)) return 0.8;
  return Math.min(1, Math.max(0.05, scale === 100 ? q / 100 : q));
}

/** Whole seconds of a clip: at least 0, rounded down. */
export function clipSeconds(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
}
