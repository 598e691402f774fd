import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { storedUid } from "../script/fields.ts";
import { createChatWindow, type ChatWindow } from "./engine/chat_window.ts";
import { chatIdFor } from "./engine/message_logic.ts";
import { openFriendCard } from "../shared/cards.ts";

export const TYPING_TEXT = "正在输入...";
/** The content frames a private chat window can hold: the live one, and the earlier builds that only tests open. */
export const CHAT_SINGLE_FRAMES = ["chat_single_frm", "chat_single_back_frm", "chat_single_database_frm", "chat_single_0212_frm"] as const;

/** The frame named by the page parameter `frame` when it is one of those, else the live one. */
const frameOf = (v: unknown): string => CHAT_SINGLE_FRAMES.find((f) => f === v) ?? "chat_single_frm";

export interface ChatSingleWin extends ChatWindow, Screen {
  chatId: string;
  typing: ReadonlySignal<boolean>;
  /** The "more" icon: the friend's card. */
  toInfo(): void;
}

/** The window of a one-to-one conversation: header, typing line, background, and the message frame. */
export function createChatSingleWin(shell: Shell): ChatSingleWin {
  const fid = String(shell.ctx.pageParams["fid"] ?? "");
  const chatId = chatIdFor(storedUid(shell), fid);
  const typing = signal(false);
  const w = createChatWindow(shell, {
    frame: frameOf(shell.ctx.pageParams["frame"]),
    roomType: "private",
    roomTarget: chatId,
    info: { router: "/User/other", data: { other_id: fid } },
  });
  w.pub.eventListen("write_status", (p) => {
    const { chat_id, status } = p.data.data;
    // typing in another conversation says nothing about this one
    if (chat_id !== chatId) return;
    typing.value = status === "writing";
  });
  return {
    ...w,
    chatId,
    typing,
    toInfo: () => openFriendCard(w.pub, fid),
    dispose: () => w.pub.dispose(),
  };
}
