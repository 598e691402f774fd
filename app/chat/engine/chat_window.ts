import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../../protocol/frames.ts";
import type { RouteRequest } from "../../../protocol/index.ts";
import type { Shell } from "../../../shell/api.ts";
import { isObject } from "../../script/helpers.ts";
import { createPub, type Pub } from "../../script/pub.ts";

export const TITLE_HEIGHT = 44;

/** What a chat window needs told: its frame, its session on the server, where its settings come from. */
export interface ChatWindowConfig {
  frame: string;
  /** The session kind; the target "" sends no join or leave. */
  roomType: "private" | "group";
  roomTarget: string;
  /** The route and body whose answer carries the background and do-not-disturb; null asks nothing. */
  info: RouteRequest<"/Group/groupInfo" | "/User/other"> | null;
}

/** The parts the private and the group chat window share. */
export interface ChatWindow {
  pub: Pub;
  /** The header text as the opener passed it, shown as text. */
  title: string;
  headerHeight: number;
  /** The user's do-not-disturb for this chat is on. */
  quiet: ReadonlySignal<boolean>;
  /** The chat's background picture, "" for none. */
  background: ReadonlySignal<string>;
  /** The back arrow: the server hears that the chat is left, then the window closes. */
  closeWin(): void;
}

/** Opens the message frame, joins the session, follows the settings, and leaves on back or when covered. */
export function createChatWindow(shell: Shell, config: ChatWindowConfig): ChatWindow {
  const pub = createPub(shell);
  pub.setStatusBar();
  const params = shell.ctx.pageParams;
  const headerHeight = shell.device.safeArea.top + TITLE_HEIGHT;
  const quiet = signal(false);
  const background = signal("");
  const { info } = config;

  const room = (status: "join" | "leave") => {
    if (config.roomTarget) pub.socketPost("/Session/sessionProcess", { type: config.roomType, target_id: config.roomTarget, status });
  };
  const getInfo = () => {
    if (!info) return;
    pub.socketPost(info.router, info.data, (r) => {
      if (!succeeded(r) || !isObject(r.data)) return;
      const bg = r.data.background;
      background.value = typeof bg === "string" && /^https?:\/\//.test(bg) ? bg : "";
      quiet.value = Number(r.data.can_notice) === 0;
    });
  };
  const closeWin = () => {
    room("leave");
    shell.win.closeWin();
  };

  pub.openFrame(
    config.frame,
    { headerPos: { h: headerHeight } },
    { bounces: true, bgColor: "transparent", reload: true, pageParam: { ...params, headerPos: { h: headerHeight } } },
  );
  room("join");
  getInfo();
  pub.eventListen("update_chat_bg", getInfo);
  pub.eventListen("set_disturbing", getInfo);
  pub.eventListen("keyback", closeWin);
  pub.eventListen("viewdisappear", () => room("leave"));

  return { pub, title: String(params["name"] ?? ""), headerHeight, quiet, background, closeWin };
}
