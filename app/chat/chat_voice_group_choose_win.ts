// The group call's member chooser, the window: the title with the back arrow, "开始", the strip of
// the chosen members' avatars and the search field over the member list.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { callAvatar } from "./call/call_common.ts";
import { DEFAULT_AVATAR } from "./chat_voice_group_frm.ts";

/** The title bar, then the strip and the search field. */
export const CHOOSER_HEADER_H = 44 + 52 + 48;

export interface ChatVoiceGroupChooseWin extends Screen {
  pub: Pub;
  top: number;
  /** The chosen members' pictures, the user's own first. */
  strip: ReadonlySignal<Array<{ id: string; avatar: string }>>;
  search(word: string): void;
  done(): void;
  closeWin(): void;
}

export function createChatVoiceGroupChooseWin(shell: Shell): ChatVoiceGroupChooseWin {
  const pub = createPub(shell);
  const top = shell.device.safeArea.top;
  const strip = signal<Array<{ id: string; avatar: string }>>([]);
  pub.openFrame(
    "chat_voice_group_choose_frm",
    { headerPos: { h: top + CHOOSER_HEADER_H } },
    { bounces: false, bgColor: "transparent", overScrollMode: "never", pageParam: { ...shell.ctx.pageParams } },
  );
  pub.eventListen("member_choose", (p) => {
    const list = Array.isArray(p?.["chooseMember"]) ? (p["chooseMember"] as unknown[]) : [];
    strip.value = list.filter(isObject).map((m) => ({ id: String(m["id"]), avatar: callAvatar(pub.imgHost, m["face"]) || DEFAULT_AVATAR }));
  });
  const closeWin = () => {
    shell.win.closeWin();
    pub.setStatusBar();
  };
  pub.eventListen("keyback", closeWin);
  return {
    pub,
    top,
    strip,
    search: (word) => pub.eventSend("vioce_search_word", { searchWord: word }),
    done: () => pub.eventSend("group_vioce_start"),
    closeWin,
    dispose: () => pub.dispose(),
  };
}
