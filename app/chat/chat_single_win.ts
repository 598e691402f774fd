import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { chatIdFor } from "./message_logic.ts";

export const TITLE_HEIGHT = 44;
export const TYPING_TEXT = "正在输入...";

export interface ChatSingleWin extends Screen {
  pub: Pub;
  /** The header text as the opener passed it, shown as text. */
  title: string;
  chatId: string;
  headerHeight: number;
  /** The friend's do-not-disturb is on. */
  quiet: ReadonlySignal<boolean>;
  /** The chat's background picture, "" for none. */
  background: ReadonlySignal<string>;
  typing: ReadonlySignal<boolean>;
  /** The back arrow: the server hears that the chat is left, then the window closes. */
  closeWin(): void;
  /** The "more" icon: the friend's card. */
  toInfo(): void;
}

/** The window of a one-to-one conversation: header, typing line, background, and the message frame. */
export function createChatSingleWin(shell: Shell): ChatSingleWin {
  const pub = createPub(shell);
  pub.setStatusBar();
  const params = shell.ctx.pageParams;
  const fid = String(params["fid"] ?? "");
  const uidValue = shell.kv.get("uid");
  const chatId = chatIdFor(uidValue === undefined || uidValue === null ? "" : String(uidValue), fid);
  const headerHeight = shell.device.safeArea.top + TITLE_HEIGHT;
  const quiet = signal(false);
  const background = signal("");
  const typing = signal(false);

  const room = (status: "join" | "leave") => {
    if (chatId) pub.socketPost("/Session/sessionProcess", { type: "private", target_id: chatId, status });
  };
  const getFriendInfo = () =>
    pub.socketPost("/User/other", { other_id: fid }, (r) => {
      if (r.code !== 0 || !isObject(r.data)) return;
      const bg = r.data["background"];
      background.value = typeof bg === "string" && /^https?:\/\//.test(bg) ? bg : "";
      quiet.value = Number(r.data["can_notice"]) === 0;
    });
  const closeWin = () => {
    room("leave");
    shell.win.closeWin();
  };

  pub.openFrame(
    "chat_single_frm",
    { headerPos: { h: headerHeight } },
    { bounces: true, bgColor: "transparent", reload: true, pageParam: { ...params, headerPos: { h: headerHeight } } },
  );
  pub.eventListen("write_status", (p) => {
    const frame = p?.["data"];
    const data: Rec = isObject(frame) && isObject(frame["data"]) ? frame["data"] : {};
    // typing in another conversation says nothing about this one
    if (String(data["chat_id"] ?? "") !== chatId) return;
    typing.value = data["status"] === "writing";
  });
  room("join");
  getFriendInfo();
  pub.eventListen("update_chat_bg", getFriendInfo);
  pub.eventListen("keyback", closeWin);
  pub.eventListen("viewdisappear", () => room("leave"));
  pub.eventListen("set_disturbing", getFriendInfo);

  return {
    pub,
    title: String(params["name"] ?? ""),
    chatId,
    headerHeight,
    quiet,
    background,
    typing,
    closeWin,
    toInfo: () => pub.openView("/personal/personal_info_win", { pageParam: { id: fid } }),
    dispose: () => pub.dispose(),
  };
}
