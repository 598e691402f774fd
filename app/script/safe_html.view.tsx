// Server markup (articles, announcements) through an allow-list: formatting, lists, tables, pictures
// from http(s) or data, links to http(s) only; no scripts, handlers, styles, frames or forms. Link
// taps never navigate the page: they go to the screen's handler.
import DOMPurify, { type DOMPurify as Purifier } from "dompurify";
import type { JSX } from "preact";
import { messageTokens, type EmotionMap } from "../chat/tokenizer_logic.ts";

const TAGS = [
  "p", "br", "hr", "b", "strong", "i", "em", "u", "s", "del", "sub", "sup", "small", "span", "div", "font",
  "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "pre", "code", "ul", "ol", "li", "dl", "dt", "dd",
  "table", "thead", "tbody", "tfoot", "tr", "th", "td", "caption", "img", "a",
];
const ATTRS = ["href", "src", "alt", "title", "width", "height", "colspan", "rowspan", "align"];
const LINK = /^https?:\/\//i;
const PICTURE = /^(?:https?:\/\/|data:image\/(?:png|gif|jpe?g|webp);)/i;

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.tagName === "A") {
      const href = node.getAttribute("href") ?? "";
      if (!LINK.test(href)) node.removeAttribute("href");
    }
    if (node.tagName === "IMG" && !PICTURE.test(node.getAttribute("src") ?? "")) node.removeAttribute("src");
  });
  purifier = p;
  return p;
}

/** The markup kept by the allow-list, as a detached fragment. */
export function sanitizedFragment(html: string): DocumentFragment {
  return instance().sanitize(html, { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: false, RETURN_DOM_FRAGMENT: true });
}

/**
 * Emoji tokens and web addresses in the text nodes (never inside a link) become pictures and links;
 * markup characters in text stay text.
 */
export function decorateText(root: DocumentFragment, emotions: EmotionMap, emotionPath: string): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!n.parentElement?.closest("a")) texts.push(n as Text);
  for (const t of texts) {
    const tokens = messageTokens(t.data, emotions);
    if (!tokens.some((k) => k.kind !== "text")) continue;
    const parts = tokens.map((k) => {
      if (k.kind === "text") return doc.createTextNode(k.text);
      if (k.kind === "link") {
        const a = doc.createElement("a");
        a.setAttribute("href", k.href);
        a.textContent = k.href;
        return a;
      }
      const img = doc.createElement("img");
      img.setAttribute("src", `${emotionPath}/${k.name}.png`);
      img.setAttribute("alt", k.text);
      img.setAttribute("data-emoji", "");
      img.setAttribute("width", "25");
      img.setAttribute("height", "25");
      return img;
    });
    t.replaceWith(...parts);
  }
}

export function safeHtml(html: string, decorate?: { emotions: EmotionMap; emotionPath: string }): string {
  const frag = sanitizedFragment(html);
  if (decorate) decorateText(frag, decorate.emotions, decorate.emotionPath);
  const box = frag.ownerDocument.createElement("div");
  box.append(frag);
  return box.innerHTML;
}

/** Sanitised server markup; a tap on a link calls `onLink` with its address. */
export function SafeHtml(p: { html: string; onLink?: (href: string) => void; testid?: string; decorate?: { emotions: EmotionMap; emotionPath: string }; style?: JSX.CSSProperties }) {
  return (
    <div
      data-testid={p.testid}
      style={p.style}
      dangerouslySetInnerHTML={{ __html: safeHtml(p.html, p.decorate) }}
      onClick={(e) => {
        const a = (e.target as Element | null)?.closest?.("a");
        if (!a) return;
        e.preventDefault();
        const href = a.getAttribute("href");
        if (href && p.onLink) p.onLink(href);
      }}
    />
  );
}
