// @vitest-environment happy-dom
import { decorateText, sanitizedFragment } from "./safe_html.view.tsx";

/**
 * Appending moves the nodes out of the fragment and leaves it empty, so a fragment can be
 * serialized only once.
 */
function serialized(frag: DocumentFragment): string {
  const box = document.createElement("div");
  box.append(frag);
  return box.innerHTML;
}

describe("app/script/safe_html", () => {
  // Scripts, frames, forms and svg vanish with their content, while an unknown element is
  // unwrapped and keeps its text. A link whose address is not http(s) loses its href but stays as
  // an element, and attributes outside the list, such as style or target, are removed.
  it.each([
    ["<p>hi<script>alert(1)</script></p>", "<p>hi</p>"],
    ['<img src="x" onerror="alert(1)">', "<img>"],
    ['<img src="https://h/a.png" style="background:url(http://evil)">', '<img src="https://h/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', "<a>x</a>"],
    ['<a href=" JAVASCRIPT:alert(1)" target="_top">x</a><a href="https://h/p">y</a>', '<a>x</a><a href="https://h/p">y</a>'],
    ['<iframe src="https://h"></iframe><form><input></form><svg><a href="https://h">s</a></svg><b>ok</b>', "<b>ok</b>"],
    ["<table><tbody><tr><td>1</td></tr></tbody></table>", "<table><tbody><tr><td>1</td></tr></tbody></table>"],
    ["<custom-el><em>kept</em> text</custom-el><!-- c -->", "<em>kept</em> text"],
  ])("keeps only the allowed markup of %s", async (html, kept) => {
    expect(serialized(await sanitizedFragment(html))).toBe(kept);
  });

  it("turns emoji tokens and addresses of text nodes into pictures and links, never inside a link; markup in text stays text", async () => {
    const frag = await sanitizedFragment('<p>[微笑] [未知] &lt;b&gt; http://h/p?a=1&amp;b=2 <a href="https://x/">http://y/</a></p>');
    decorateText(frag, new Map([["[微笑]", "smile"]]), "expression/emotion");
    expect(serialized(frag)).toBe(
      '<p><img src="expression/emotion/smile.png" alt="[微笑]" data-emoji="" width="25" height="25"> [未知] &lt;b&gt; <a href="http://h/p?a=1&amp;b=2">http://h/p?a=1&amp;b=2</a> <a href="https://x/">http://y/</a></p>',
    );
  });
});
