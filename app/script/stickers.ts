// The two numbered sticker tables of a sticker picker. Paths are relative to a page two folders
// below the client root; the pictures themselves ship separately.

export interface StickerEntry {
  readonly title: string;
  readonly src: string;
}

export interface StickerTable {
  readonly data: readonly StickerEntry[];
}

export interface StickerTables {
  readonly emoji: StickerTable;
  readonly sticker: StickerTable;
}

function table(count: number, folder: string, ext: string): StickerTable {
  const data = Array.from({ length: count }, (_, i) =>
    Object.freeze({ title: String(i + 1), src: `../../expression/${folder}/${i + 1}.${ext}` }),
  );
  return Object.freeze({ data: Object.freeze(data) });
}

export const Expression: StickerTables = Object.freeze({
  emoji: table(91, "emoji", "gif"),
  sticker: table(50, "sticker", "jpg"),
});
