// @vitest-environment happy-dom
import { renderClient } from "../../shell/dom/probe.ts";
import { bootMineInfo } from "../../test/support/mine_info.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { views } from "../views.view.tsx";
import type { AboutFrm } from "./about_frm.ts";

afterEach(() => removeTempDirs());

describe("app/mine/about_frm.view", () => {
  it("draws the article as sanitised rich text under its title; the rows open the agreements", async () => {
    const t = bootMineInfo();
    await t.open<AboutFrm>("mine/about_win");
    const ui = renderClient(t.client, views);
    // The content mixes markup that must survive, the paragraphs, image source and link, with an
    // onerror handler and a script element that must be gone from the drawn result.
    await t.bus.answer("/Article/aboutUs", 0, {
      title: "ZAVO",
      content: '<p>一</p><p>二<img src="https://h/a.png" onerror="x()"><a href="https://h/p">链接</a><script>bad()</script></p>',
    });
    await settle();
    // the sanitiser comes with the first markup shown
    await vi.waitFor(() => expect(ui.byTestId("about-content")[0]!.innerHTML).toBe('<p>一</p><p>二<img src="https://h/a.png"><a href="https://h/p">链接</a></p>'));
    expect(ui.byTestId("article-title")[0]!.textContent).toBe("ZAVO");
    // The first row stands for type 1. Checking the title and the type together matters because
    // the opened window reads one and its frame the other, so a mismatch would head one agreement
    // with another's name.
    ui.byTestId("about-protocol")[0]!.click();
    expect(t.client.openedWindows().at(-1)).toMatchObject({ name: "agreement_win", pageParams: { title: "使用协议", type: 1 } });
    ui.unmount();
  });
});
