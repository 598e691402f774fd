import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { checkedId } from "../script/database.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";

export const TITLE_HEIGHT = 44;

export interface ChatGroupWin extends Screen {
  pub: Pub;
  /** The header text as the opener passed it, shown as text. */
  title: string;
  /** The group id as canonical digits, "" when the page parameter is not one. */
  gid: string;
  headerHeight: number;
  /** The user's do-not-disturb for this group is on. */
  quiet: ReadonlySignal<boolean>;
  /** The chat's background picture, "" for none. */
  background: ReadonlySignal<string>;
  /** The back arrow: the server hears that the chat is left, then the window closes. */
  closeWin(): void;
  /** The header's right button: the group's information. */
  toInfo(): void;
}

/** The window of a group conversation: header with the do-not-disturb mark, background, the message frame. */
export function createChatGroupWin(shell: Shell): ChatGroupWin {
  const pub = createPub(shell);
  pub.setStatusBar();
  const params = shell.ctx.pageParams;
  const gid = checkedId(params["id"]) ?? "";
  const headerHeight = shell.device.safeArea.top + TITLE_HEIGHT;
  const quiet = signal(false);
  const background = signal("");

  const room = (status: "join" | "leave") => {
    if (gid) pub.socketPost("/Session/sessionProcess", { type: "group", target_id: gid, status });
  };
  const getGroupInfo = () => {
    if (!gid) return;
    pub.socketPost("/Group/groupInfo", { group_id: gid }, (r) => {
      if (r.code !== 0 || !isObject(r.data)) return;
      const bg = r.data["background"];
      background.value = typeof bg === "string" && /^https?:\/\//.test(bg) ? bg : "";
      quiet.value = Number(r.data["can_notice"]) === 0;
    });
  };
  const closeWin = () => {
    room("leave");
    shell.win.closeWin();
  };

  pub.openFrame(
    "chat_group_frm",
    { headerPos: { h: headerHeight } },
    { bounces: true, bgColor: "transparent", reload: true, pageParam: { ...params, headerPos: { h: headerHeight } } },
  );
  room("join");
  getGroupInfo();
  pub.eventListen("update_chat_bg", getGroupInfo);
  pub.eventListen("set_disturbing", getGroupInfo);
  pub.eventListen("keyback", closeWin);
  pub.eventListen("viewdisappear", () => room("leave"));

  return {
    pub,
    title: String(params["name"] ?? ""),
    gid,
    headerHeight,
    quiet,
    background,
    closeWin,
    toInfo: () => pub.openView("/group/group_info_win", { pageParam: { id: gid, isChat: true } }),
    dispose: () => pub.dispose(),
  };
}
