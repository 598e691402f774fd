import type { FolderPages } from "../../shell/api.ts";
import { createBookFrm } from "./book_frm.ts";
import { createBookHeaderFrm } from "./book_header_frm.ts";
import { createChatFrm } from "./chat_frm.ts";
import { createChatMyWebSocketFrm } from "./chat_myWebSocket_frm.ts";
import { createChatSocket2018Frm } from "./chat_socket2018_frm.ts";
import { createChatHeaderFrm } from "./chat_header_frm.ts";
import { createChatPopupHandleFrm } from "./chat_popup_handle_frm.ts";
import { createIndexPopupFrm } from "./index_popup_frm.ts";
import { createMineFrm } from "./mine_frm.ts";
import { createSearchFrm } from "./search_frm.ts";
import { createSearchWin } from "./search_win.ts";

/** The pages of index/ by path. */
export const indexPages = {
  "index/chat_frm": createChatFrm,
  "index/chat_myWebSocket_frm": { earlier: createChatMyWebSocketFrm },
  "index/chat_socket2018_frm": { earlier: createChatSocket2018Frm },
  "index/chat_popup_handle_frm": createChatPopupHandleFrm,
  "index/chat_header_frm": createChatHeaderFrm,
  "index/book_header_frm": createBookHeaderFrm,
  "index/book_frm": createBookFrm,
  "index/mine_frm": createMineFrm,
  "index/index_popup_frm": createIndexPopupFrm,
  "index/search_win": createSearchWin,
  "index/search_frm": createSearchFrm,
} satisfies FolderPages<"index">;
