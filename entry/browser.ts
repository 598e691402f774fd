// The web client: the browser shell running the client's pages. The one place that joins the two.
import { rootLayout, shellConfig } from "../app/config.ts";
import { pages } from "../app/pages.ts";
import { opensWindow } from "../app/script/push.ts";
import { views } from "../app/views.view.tsx";
import { startBrowserClient } from "../shell/browser/start.ts";

startBrowserClient({
  name: shellConfig.name,
  pages,
  views,
  layout: rootLayout,
  onScreen: (extra, top, os) => opensWindow(extra, os, top),
});
