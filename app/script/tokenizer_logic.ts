// Message text to display pieces: bracketed emoji tokens become pictures, http(s) runs become links,
// everything else stays text (the view inserts every piece as text, so nothing is ever markup).

export type Token =
  | { kind: "text"; text: string }
  | { kind: "emoji"; text: string; name: string }
  | { kind: "link"; href: string };

/** From each token text ("[微笑]") to its picture's name. */
export type EmotionMap = ReadonlyMap<string, string>;

/** Picture names go into a path: plain names only. */
const SAFE_NAME = /^[A-Za-z0-9_-]+$/;

/** The emoji map of the table `[{name, text}]`; a later entry with the same text wins; bad entries are skipped. */
export function emotionMapOf(table: unknown): EmotionMap {
  const map = new Map<string, string>();
  if (!Array.isArray(table)) return map;
  for (const e of table) {
    if (typeof e !== "object" || e === null) continue;
    const { name, text } = e as { name?: unknown; text?: unknown };
    if (typeof name === "string" && SAFE_NAME.test(name) && typeof text === "string" && text !== "") map.set(text, name);
  }
  return map;
}

const CANDIDATE = /\[[^\n]+?\]/g;
const LINK = /https?:\/\/[A-Za-z0-9_=?./&-]+/g;

function linksOf(text: string, out: Token[]): void {
  let at = 0;
  for (const m of text.matchAll(LINK)) {
    const i = m.index ?? 0;
    if (i > at) out.push({ kind: "text", text: text.slice(at, i) });
    out.push({ kind: "link", href: m[0] });
    at = i + m[0].length;
  }
  if (at < text.length) out.push({ kind: "text", text: text.slice(at) });
}

/** The pieces of a decoded message text, in order; adjacent text pieces are joined. */
export function messageTokens(text: string, emotions: EmotionMap): Token[] {
  if (!text) return [];
  const raw: Token[] = [];
  let at = 0;
  for (const m of text.matchAll(CANDIDATE)) {
    const name = emotions.get(m[0]);
    if (name === undefined) continue;
    const i = m.index ?? 0;
    if (i > at) linksOf(text.slice(at, i), raw);
    raw.push({ kind: "emoji", text: m[0], name });
    at = i + m[0].length;
  }
  if (at < text.length) linksOf(text.slice(at), raw);
  const out: Token[] = [];
  for (const t of raw) {
    const prev = out[out.length - 1];
    if (t.kind === "text" && prev?.kind === "text") out[out.length - 1] = { kind: "text", text: prev.text + t.text };
    else out.push(t);
  }
  return out;
}
