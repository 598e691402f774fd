// Server markup (articles, announcements) through an allow-list: formatting, lists, tables, pictures
// from http(s) or data, links to http(s) only; everything else is dropped (scripts, frames, forms,
// media, svg/math with their content) or unwrapped to its text. Parsed inert in a template and
// inserted as nodes, never re-parsed. Link taps never navigate the page: they go to the screen.
import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { messageTokens, type EmotionMap } from "../chat/tokenizer_logic.ts";

const KEEP = new Set([
  "P", "BR", "HR", "B", "STRONG", "I", "EM", "U", "S", "DEL", "SUB", "SUP", "SMALL", "SPAN", "DIV", "FONT",
  "H1", "H2", "H3", "H4", "H5", "H6", "BLOCKQUOTE", "PRE", "CODE", "UL", "OL", "LI", "DL", "DT", "DD",
  "TABLE", "THEAD", "TBODY", "TFOOT", "TR", "TH", "TD", "CAPTION", "IMG", "A",
]);
/** Elements whose content goes with them. */
const DROP = new Set([
  "SCRIPT", "STYLE", "IFRAME", "FRAME", "FRAMESET", "OBJECT", "EMBED", "APPLET", "FORM", "INPUT", "TEXTAREA", "SELECT",
  "BUTTON", "OPTION", "NOSCRIPT", "NOEMBED", "NOFRAMES", "TEMPLATE", "SVG", "MATH", "LINK", "META", "BASE", "TITLE",
  "AUDIO", "VIDEO", "SOURCE", "TRACK", "CANVAS", "XMP", "PLAINTEXT", "LISTING", "DIALOG", "PORTAL",
]);
const ATTRS = new Set(["href", "src", "alt", "title", "width", "height", "colspan", "rowspan", "align"]);
const LINK = /^https?:\/\//i;
const PICTURE = /^(?:https?:\/\/|data:image\/(?:png|gif|jpe?g|webp);)/i;

function clean(parent: Node): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 3) continue;
    if (node.nodeType !== 1) {
      node.parentNode?.removeChild(node);
      continue;
    }
    const el = node as Element;
    const tag = el.tagName.toUpperCase();
    if (DROP.has(tag) || el.namespaceURI !== "http://www.w3.org/1999/xhtml") {
      el.remove();
      continue;
    }
    clean(el);
    if (!KEEP.has(tag)) {
      el.replaceWith(...el.childNodes);
      continue;
    }
    for (const a of [...el.attributes]) if (!ATTRS.has(a.name.toLowerCase())) el.removeAttribute(a.name);
    if (tag === "A" && !LINK.test(el.getAttribute("href") ?? "")) el.removeAttribute("href");
    if (tag !== "A") el.removeAttribute("href");
    if (tag === "IMG" && !PICTURE.test(el.getAttribute("src") ?? "")) el.removeAttribute("src");
    if (tag !== "IMG") el.removeAttribute("src");
  }
}

/** The markup kept by the allow-list, as an inert fragment of `doc`. */
export function sanitizedFragment(html: string, doc: Document = document): DocumentFragment {
  const t = doc.createElement("template");
  t.innerHTML = html;
  const frag = t.content;
  clean(frag);
  return frag;
}

/**
 * Emoji tokens and web addresses in the text nodes (never inside a link) become pictures and links;
 * markup characters in text stay text.
 */
export function decorateText(root: DocumentFragment, emotions: EmotionMap, emotionPath: string, doc: Document = document): void {
  const texts: Text[] = [];
  const walk = (n: Node) => {
    for (const c of n.childNodes) {
      if (c.nodeType === 3) texts.push(c as Text);
      else if (c.nodeType === 1 && (c as Element).tagName.toUpperCase() !== "A") walk(c);
    }
  };
  walk(root);
  for (const t of texts) {
    const tokens = messageTokens(t.data, emotions);
    if (!tokens.some((k) => k.kind !== "text")) continue;
    t.replaceWith(
      ...tokens.map((k) => {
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
      }),
    );
  }
}

/** Sanitised server markup; a tap on a link calls `onLink` with its address. */
export function SafeHtml(p: { html: string; onLink?: (href: string) => void; testid?: string; decorate?: { emotions: EmotionMap; emotionPath: string }; style?: JSX.CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const { html, decorate } = p;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const frag = sanitizedFragment(html, el.ownerDocument);
    if (decorate) decorateText(frag, decorate.emotions, decorate.emotionPath, el.ownerDocument);
    el.replaceChildren(el.ownerDocument.importNode(frag, true));
  }, [html, decorate?.emotions]);
  return (
    <div
      ref={box}
      data-testid={p.testid}
      style={p.style}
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
