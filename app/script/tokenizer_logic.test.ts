/*
 * Checks how message text is cut into text, emoji and link tokens, using one small emotion table
 * and comparing the whole token list, so order and the joining of adjacent texts count too.
 */
import { emotionMapOf, messageTokens, type Token } from "./tokenizer_logic.ts";

/**
 * Three codes survive: [微笑], [OK] and [强], the last as "new". "../x" is not a plain name and
 * "junk" is not an object, so both entries are skipped.
 */
const map = emotionMapOf([
  { name: "smile", text: "[微笑]" },
  { name: "ok", text: "[OK]" },
  { name: "old", text: "[强]" },
  { name: "new", text: "[强]" },
  { name: "../x", text: "[坏]" },
  "junk",
]);
const t = (text: string): Token => ({ kind: "text", text });
const e = (text: string, name: string): Token => ({ kind: "emoji", text, name });
const l = (href: string): Token => ({ kind: "link", href });

describe("app/chat/tokenizer_logic", () => {
  // In "[[微笑]" the candidate runs from the first bracket to the first closing one; that text is
  // not in the map, and scanning resumes after it, so the inner code is not found. A colon is
  // outside the link's characters, hence the cut before :8080.
  it.each<[string, string, Token[]]>([
    ["a known code", "hi[微笑]", [t("hi"), e("[微笑]", "smile")]],
    ["two codes back to back", "[微笑][OK]", [e("[微笑]", "smile"), e("[OK]", "ok")]],
    ["an unknown code and a lone bracket stay text", "[哭] a[b", [t("[哭] a[b")]],
    ["a second [ inside a candidate keeps the code text", "[[微笑]", [t("[[微笑]")]],
    ["a candidate never spans a line break", "[微\n笑]", [t("[微\n笑]")]],
    ["the later of two entries wins; unsafe names are dropped", "[强][坏]", [e("[强]", "new"), t("[坏]")]],
    ["markup characters stay text", "<b>&amp;</b>", [t("<b>&amp;</b>")]],
    ["a link with a query of two parameters", "see http://h.test/p?a=1&b=2 now", [t("see "), l("http://h.test/p?a=1&b=2"), t(" now")]],
    ["a port ends the link", "https://h.test:8080/x", [l("https://h.test"), t(":8080/x")]],
    ["a scheme alone stays text", "http:// and ftp://h.test", [t("http:// and ftp://h.test")]],
    ["a full-width comma ends the link", "http://a.test/x，好", [l("http://a.test/x"), t("，好")]],
    ["upper-case schemes are not links", "HTTP://a.test", [t("HTTP://a.test")]],
    ["links and codes together", "[OK]https://a.test[微笑]", [e("[OK]", "ok"), l("https://a.test"), e("[微笑]", "smile")]],
    ["empty text", "", []],
  ])("%s", (_name, text, tokens) => {
    expect(messageTokens(text, map)).toEqual(tokens);
  });
});
