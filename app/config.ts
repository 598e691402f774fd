import type { TabLayoutSpec } from "../shell/api.ts";
import { FIRST_TABS, type FirstTab } from "./index/first_tabs.ts";

/** The shell configuration: name, version and the start page, the root tab layout. */
export const shellConfig = {
  name: "ZAVO",
  version: "0.0.1",
  permissions: ["readPhoneState", "camera", "record", "location", "fileSystem", "internet", "bootCompleted", "hardware"],
} as const;

export const rootLayout: TabLayoutSpec = {
  name: "root",
  background: "#ffffff",
  navBar: { background: "#fff", shadow: "#f9f9f9", color: "#000" },
  tabBar: { color: "#6C6E7A", selectedColor: "#007EFA", fontSize: 14, textOffset: 5, animated: false, scrollEnabled: false },
  tabs: [
    { text: "聊天", icon: "chat", frame: { name: "chat_frm", url: "index/chat_frm" } },
    { text: "通讯录", icon: "contacts", frame: { name: "book_frm", url: "index/book_frm" } },
    { text: "我的", icon: "mine", frame: { name: "mine_frm", url: "index/mine_frm" } },
  ],
};

/** The root layout whose first tab opens `firstTab` (a deployment setting); the live tab for any other name. */
export function rootLayoutFor(firstTab: string | undefined): TabLayoutSpec {
  const name = FIRST_TABS.find((t) => t === firstTab);
  if (name === undefined || name === "chat_frm") return rootLayout;
  const [, ...rest] = rootLayout.tabs;
  return { ...rootLayout, tabs: [{ ...rootLayout.tabs[0]!, frame: { name, url: `index/${name}` } }, ...rest] };
}

/** The first tab a development fragment names ("#index/chat_socket2018_frm"), or undefined. */
export function firstTabOfFragment(fragment: string): FirstTab | undefined {
  return FIRST_TABS.find((t) => fragment === `#index/${t}`);
}
