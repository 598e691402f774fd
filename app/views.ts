import type { ViewRegistry } from "../shell/view-api.ts";
import { ChatFrmView } from "./index/chat_frm.view.tsx";

/** The markup of every page that has one, by path. */
export const views: ViewRegistry = {
  "index/chat_frm": ChatFrmView,
};
