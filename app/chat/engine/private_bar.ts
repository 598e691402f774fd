// The private chat frame's input bar: the extras panel (pictures, the camera, a card, the two-way
// clear, a voice call, files), the typing state the peer's header shows, and the link woken by use.
import type { Signal } from "@preact/signals-core";
import type { ChatBarHandle, Rec, Shell } from "../../../shell/api.ts";
import type { Pub } from "../../script/pub.ts";
import { createCallStart } from "../call/call_start.ts";
import { openChatBar, type TypingStatus } from "./chat_frame.ts";
import type { ScrollMark } from "./chat_history.ts";
import type { ChatMedia } from "./chat_media.ts";

const EXTRAS = ["相册", "拍摄", "发送名片", "双向撤回", "语音通话", "文件"] as const;
const EXTRA = { album: 0, camera: 1, card: 2, clear: 3, call: 4, file: 5 } as const;
const EXTRA_ICONS = ["icon_album", "icon_photo", "icon_card", "icon_clear_all", "icon_call", "icon_file"] as const;

export interface PrivateBarHost {
  shell: Shell;
  pub: Pub;
  fid: string;
  media: ChatMedia;
  scrollMark: Signal<ScrollMark>;
  sendMsg(text: string): void;
  clearBoth(): void;
  /** Tells the peer's header whether text is being typed. */
  sendWriteStatus(status: TypingStatus): void;
  /** The call record of a call just placed: listed as inserted locally. */
  listLocal(rec: Rec): void;
}

export function openPrivateBar(h: PrivateBarHost): { bar: ChatBarHandle; bottomSpace: ReturnType<typeof openChatBar>["bottomSpace"]; stopTyping(): void } {
  const { pub, media } = h;
  const pickers: Partial<Record<number, () => void>> = {
    [EXTRA.album]: () => media.openAlbum(),
    [EXTRA.camera]: () => media.openCamera(),
    [EXTRA.file]: () => media.openFiles(),
    [EXTRA.card]: () => pub.openView("/personal/choose_friend_win", { pageParam: { id: h.fid, type: "private" } }),
  };

  const chatBoxEvent = (ev: { eventType: string; msg?: string; index?: number }): void => {
    if (ev.eventType === "send") h.sendMsg(ev.msg ?? "");
    if (ev.eventType === "clickExtras") {
      if (ev.index === EXTRA.clear) h.clearBoth();
      if (ev.index === EXTRA.call) callStart();
      const opens = ev.index === undefined ? undefined : pickers[ev.index];
      if (opens) {
        opens();
        // the picker or the card page takes the screen: the user comes back to a closed panel
        bar.closeBoard();
      }
      return;
    }
    if (ev.eventType !== "change") pub.eventSend("resume_socket", { noReopen: false });
  };

  const callStart = createCallStart(pub, h.fid, (rec) => {
    // the call window has opened over the chat: the panel is closed when it ends
    bar.closeBoard();
    h.listLocal(rec);
  });

  const { bar, bottomSpace, stopTyping } = openChatBar(
    h.shell,
    EXTRAS.map((title, i) => ({ title, icon: EXTRA_ICONS[i] ?? "" })),
    chatBoxEvent,
    h.scrollMark,
    h.sendWriteStatus,
  );
  media.armRecord(bar);
  return { bar, bottomSpace, stopTyping };
}
