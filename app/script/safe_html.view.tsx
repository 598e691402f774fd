// Server markup (articles, announcements) through an allow-list: formatting, lists, tables, pictures
// from http(s) or data, links to http(s) only; everything else is dropped (scripts, frames, forms,
// media, svg/math with their content) or unwrapped to its text. DOMPurify (loaded with the first
// markup shown) does the parsing and cleaning into an inert fragment; its nodes are inserted, never re-parsed. Link taps never navigate
// the page: they go to the screen.
import type { Config, DOMPurify as Purifier } from "dompurify";
import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { messageTokens, type EmotionMap } from "./tokenizer_logic.ts";

const KEEP = [
  "p", "br", "hr", "b", "strong", "i", "em", "u", "s", "del", "sub", "sup", "small", "span", "div", "font",
  "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "pre", "code", "ul", "ol", "li", "dl", "dt", "dd",
  "table", "thead", "tbody", "tfoot", "tr", "th", "td", "caption", "img", "a",
];
/** Elements whose content goes with them. */
const DROP = [
  "script", "style", "iframe", "frame", "frameset", "object", "embed", "applet", "form", "input", "textarea", "select",
  "button", "option", "noscript", "noembed", "noframes", "template", "svg", "math", "link", "meta", "base", "title",
  "audio", "video", "source", "track", "canvas", "xmp", "plaintext", "listing", "dialog", "portal",
];
const ATTRS = ["href", "src", "alt", "title", "width", "height", "colspan", "rowspan", "align"];
const LINK = /^https?:\/\//i;
const PICTURE = /^(?:https?:\/\/|data:image\/(?:png|gif|jpe?g|webp);)/i;

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS: KEEP,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_CONTENTS: DROP,
  // addresses are judged per element below
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/)/i,
  RETURN_DOM_FRAGMENT: true,
};

/** One sanitiser per window: DOMPurify binds to the window it parses in. */
const purifiers = new WeakMap<object, Purifier>();
/** The sanitiser's code, loaded when the first server markup is shown: no first screen needs it. */
let purifierLib: Promise<Purifier> | null = null;

async function purifierFor(doc: Document): Promise<Purifier> {
  const win = doc.defaultView;
  if (!win) throw new Error("a document without a window cannot sanitise markup");
  purifierLib ??= import("dompurify").then(
    (m) => m.default,
    (err: unknown) => {
      // the next markup tries the load again
      purifierLib = null;
      throw err;
    },
  );
  const DOMPurify = await purifierLib;
  let p = purifiers.get(win);
  if (!p) {
    p = DOMPurify(win);
    p.addHook("afterSanitizeAttributes", (el) => {
      const tag = el.nodeName.toUpperCase();
      if (tag !== "A" || !LINK.test(el.getAttribute("href") ?? "")) el.removeAttribute("href");
      if (tag !== "IMG" || !PICTURE.test(el.getAttribute("src") ?? "")) el.removeAttribute("src");
    });
    purifiers.set(win, p);
  }
  return p;
}

/** The markup kept by the allow-list, as an inert fragment of `doc`. */
export async function sanitizedFragment(html: string, doc: Document = document): Promise<DocumentFragment> {
  const p = await purifierFor(doc);
  // a window the sanitiser cannot work in would get the markup back unsanitised: show nothing
  if (!p.isSupported) return doc.createDocumentFragment();
  return p.sanitize(html, CONFIG);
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
    // a newer markup (or the view's end) while the sanitiser loads wins over this one
    let current = true;
    const fill = (frag: DocumentFragment) => {
      if (!current) return;
      if (decorate) decorateText(frag, decorate.emotions, decorate.emotionPath, el.ownerDocument);
      el.replaceChildren(el.ownerDocument.importNode(frag, true));
    };
    // without the sanitiser nothing of the markup is shown
    sanitizedFragment(html, el.ownerDocument).then(fill, () => undefined);
    return () => {
      current = false;
    };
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
