// @vitest-environment happy-dom
import { renderClient } from "../../shell/dom/probe.ts";
import { bootChatFrm } from "../../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { chatPages } from "./pages.ts";
import { SQL_VERSION } from "../store/catalogue.ts";
import { views } from "../views.view.tsx";
import type { ChatIntroFrm } from "./chat_intro_frm.ts";

afterEach(() => removeTempDirs());

/**
 * Connects a client and opens the article window, leaving the article request pending for the test
 * to answer. frm looks the screen up again at each call.
 */
async function open() {
  const b = bootChatFrm({ uid: "7", token: "t7", sql_version: SQL_VERSION }, undefined, chatPages);
  await b.connect();
  b.client.core.openWin(null, { name: "chat_intro_win", url: "chat/chat_intro_win" });
  await settle(200);
  return { b, frm: () => b.client.screen<ChatIntroFrm>("chat_intro_win", "chat_intro_frm")! };
}

describe("app/chat/chat_intro_frm", () => {
  it("shows the article's content sanitised, not its title; a link tap asks before leaving", async () => {
    const { b } = await open();
    const ui = renderClient(b.client, views);
    // Opening the window sends exactly one request, without fields.
    expect(b.pending("/Article/encrypt").map((p) => p.data)).toEqual([{}]);
    // The onclick attribute and the script element must go, while the paragraph, its text and the
    // link's address stay.
    await b.answer("/Article/encrypt", { title: "标题", content: '<p onclick="x()">正文<script>bad()</script><a href="https://h/a">链接</a></p>' });
    await settle();
    const box = ui.byTestId("intro-content")[0]!;
    // the sanitiser comes with the first markup shown
    await vi.waitFor(() => expect(box.innerHTML).toBe('<p>正文<a href="https://h/a">链接</a></p>'));
    expect(ui.text("chat_intro_win")).toContain("通讯的隐私性和安全");
    expect(ui.text("chat_intro_win")).not.toContain("标题");
    // The click ends in askOpenLink, which puts the question in a dialog first.
    box.querySelector("a")!.click();
    expect(b.client.openDialogs().at(-1)?.msg).toBe("您是否要打开外部链接？");
    ui.unmount();
    b.client.stop();
  });

  it.each([
    ["an empty record", 0, {}, false],
    ["an article without content", 0, { title: "t" }, true],
    ["a refusal", 1, "文章不存在", false],
  ])("%s: content area shown %s", async (_, code, data, shown) => {
    const { b, frm } = await open();
    await b.answer("/Article/encrypt", data, code);
    // shown counts the record's keys: {} gives 0 and false, a lone title gives 1 and true, and a
    // refusal returns before either signal is set.
    expect(frm().shown.value).toBe(shown);
    // Even the article that is shown has no string content here, so the fallback applies.
    expect(frm().content()).toBe("");
    if (code !== 0) expect(b.client.toasts()).toContain("文章不存在");
    b.client.stop();
  });
});
