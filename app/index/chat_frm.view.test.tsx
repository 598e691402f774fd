// @vitest-environment happy-dom
import { renderClient } from "../../shell/dom/probe.ts";
import { makeTestClient, removeTempDirs, settle } from "../../test/support/client.ts";
import { views } from "../views.view.tsx";
import { createChatFrm } from "./chat_frm.ts";

afterEach(() => removeTempDirs());

describe("app/index/chat_frm view", () => {
  it("draws the link banner by the link's state", async () => {
    const { client, net } = makeTestClient({ screens: { "index/chat_frm": createChatFrm }, page: "index/chat_frm" });
    const ui = renderClient(client, views);
    expect(ui.text("root")).toContain("网络连接中...");
    net.last!.open();
    await settle();
    expect(ui.byTestId("link-banner")).toHaveLength(0);
    net.last!.serverClose();
    client.setOnline(false);
    await settle();
    expect(ui.text("root")).toContain("网络连接已断开");
    ui.unmount();
    client.stop();
  });
});
