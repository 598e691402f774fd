import type { PageViews } from "../../shell/view-api.ts";
import type { indexPages } from "./pages.ts";
import { TitledWinView } from "../script/titled_win.view.tsx";
import { BookFrmView } from "./book_frm.view.tsx";
import { ChatFrmView } from "./chat_frm.view.tsx";
import { ChatPopupHandleFrmView } from "./chat_popup_handle_frm.view.tsx";
import { HeaderFrmView } from "./header_frm.view.tsx";
import { IndexPopupFrmView } from "./index_popup_frm.view.tsx";
import { MineFrmView } from "./mine_frm.view.tsx";
import { SearchFrmView } from "./search_frm.view.tsx";

/** The markup of every page of index/; null where a page draws nothing itself. */
export const indexViews: PageViews<typeof indexPages> = {
  "index/chat_frm": ChatFrmView,
  "index/chat_myWebSocket_frm": ChatFrmView,
  "index/chat_socket2018_frm": ChatFrmView,
  "index/chat_popup_handle_frm": ChatPopupHandleFrmView,
  "index/chat_header_frm": HeaderFrmView,
  "index/book_header_frm": HeaderFrmView,
  "index/book_frm": BookFrmView,
  "index/mine_frm": MineFrmView,
  "index/index_popup_frm": IndexPopupFrmView,
  "index/search_win": TitledWinView,
  "index/search_frm": SearchFrmView,
};
