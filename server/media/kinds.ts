// Kinds of files the upload takes: by extension, each checked against the file's first bytes.

export interface FileKind {
  contentType: string;
  /** True when the first bytes look like this kind. */
  sniff: (head: Buffer) => boolean;
}

const starts = (sig: number[], at = 0) => (h: Buffer) => sig.every((b, i) => h[at + i] === b);
const text = (s: string, at = 0) => starts([...Buffer.from(s, "latin1")], at);
const ftyp = text("ftyp", 4);
const riff = (form: string) => (h: Buffer) => text("RIFF")(h) && text(form, 8)(h);
const mpegAudio = (h: Buffer) => text("ID3")(h) || (h[0] === 0xff && ((h[1] ?? 0) & 0xe0) === 0xe0);
const ole = starts([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const zip = starts([0x50, 0x4b, 0x03, 0x04]);
/** Plain text: no NUL byte and valid UTF-8 in the first bytes (a cut last character is allowed). */
const plain = (h: Buffer) => {
  if (h.includes(0)) return false;
  for (let cut = 0; cut < 4 && cut <= h.length; cut++) {
    try {
      new TextDecoder("utf-8", { fatal: true }).decode(h.subarray(0, h.length - cut));
      return true;
    } catch {
      // try with the last bytes cut off
    }
  }
  return false;
};

const kind = (contentType: string, sniff: (h: Buffer) => boolean): FileKind => ({ contentType, sniff });

export const FILE_KINDS: Readonly<Record<string, FileKind>> = {
  jpg: kind("image/jpeg", starts([0xff, 0xd8, 0xff])),
  jpeg: kind("image/jpeg", starts([0xff, 0xd8, 0xff])),
  png: kind("image/png", starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  gif: kind("image/gif", text("GIF8")),
  webp: kind("image/webp", riff("WEBP")),
  mp4: kind("video/mp4", ftyp),
  mov: kind("video/quicktime", ftyp),
  webm: kind("video/webm", starts([0x1a, 0x45, 0xdf, 0xa3])),
  amr: kind("audio/amr", text("#!AMR")),
  mp3: kind("audio/mpeg", mpegAudio),
  m4a: kind("audio/mp4", ftyp),
  aac: kind("audio/aac", (h) => h[0] === 0xff && ((h[1] ?? 0) & 0xf6) === 0xf0),
  wav: kind("audio/wav", riff("WAVE")),
  ogg: kind("audio/ogg", text("OggS")),
  pdf: kind("application/pdf", text("%PDF-")),
  doc: kind("application/msword", ole),
  xls: kind("application/vnd.ms-excel", ole),
  ppt: kind("application/vnd.ms-powerpoint", ole),
  docx: kind("application/vnd.openxmlformats-officedocument.wordprocessingml.document", zip),
  xlsx: kind("application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", zip),
  pptx: kind("application/vnd.openxmlformats-officedocument.presentationml.presentation", zip),
  zip: kind("application/zip", zip),
  txt: kind("text/plain; charset=utf-8", plain),
};

/** The lower-case extension of a client's file name when we take that kind, else null. */
export function extensionOf(fileName: string): string | null {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(fileName);
  const ext = m ? m[1]!.toLowerCase() : "";
  return Object.hasOwn(FILE_KINDS, ext) ? ext : null;
}

/** Stored names: 32 hex digits and a known extension. Nothing else is ever served. */
export const STORED_NAME = /^[0-9a-f]{32}\.([a-z0-9]{1,5})$/;
