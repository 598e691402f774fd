import type { ScreenRegistry } from "../shell/api.ts";
import { createChatFrm } from "./index/chat_frm.ts";

/** Every page of the client by path. */
export const screens: ScreenRegistry = {
  "index/chat_frm": createChatFrm,
};
