// The web client: the browser shell running the client's pages. The one place that joins the two.
import { firstTabOfFragment, rootLayoutFor, shellConfig } from "../app/config.ts";
import { pages } from "../app/pages.ts";
import { opensWindow } from "../app/script/push.ts";
import { views } from "../app/views.view.tsx";
import { startBrowserClient } from "../shell/browser/start.ts";

startBrowserClient({
  name: shellConfig.name,
  pages,
  views,
  // a development fragment naming a first tab ("#index/chat_socket2018_frm") wins over the setting
  layout: (config, fragment) => rootLayoutFor(firstTabOfFragment(fragment) ?? config.firstTab),
  onScreen: (extra, top, os) => opensWindow(extra, os, top),
});
