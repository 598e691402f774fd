// The background choices of one conversation: a picture from the album or the camera (cropped on the
// next screen), or the default background.
import type { Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { createPub, type Pub } from "../script/pub.ts";
import type { ChatBgSetFrm } from "../shared/chat_bg_set.ts";

/** The page parameters of the background screens: the group id or the private chatId, and its kind. */
export interface ChatBgParams {
  id: string | number;
  type: "group" | "private";
}

export function chatBgParamsOf(p: Readonly<Record<string, unknown>>): ChatBgParams | null {
  const id = p["id"];
  const type = p["type"];
  if ((typeof id !== "string" && typeof id !== "number") || (type !== "group" && type !== "private")) return null;
  return { id, type };
}

/** Stores the conversation's background ("" for the default); `done` runs on code 0 after the toast and the event. */
export function setChatBg(pub: Pub, info: ChatBgParams, background: string, done?: () => void): void {
  pub.socketPost("/Session/setSessionBackground", { type: info.type, target_id: info.id, background }, (r) => {
    if (r.code !== CODE.success) return;
    pub.msg("设置成功");
    pub.eventSend("update_chat_bg");
    done?.();
  });
}

export function createChatBgSetFrm(shell: Shell): ChatBgSetFrm {
  const pub = createPub(shell);
  const info = chatBgParamsOf(shell.ctx.pageParams);
  return {
    pub,
    choosePic(source) {
      if (!info) return;
      const sourceType = source === 2 ? "camera" : "library";
      shell.media.getPicture({ sourceType, encodingType: "jpg", quality: 100, allowEdit: false, saveToPhotoAlbum: false }, (r) => {
        if (r.status && r.data !== "") pub.openView("/chat/chat_bg_clipper_win", { pageParam: { url: r.data, info: { ...info } } });
      });
    },
    setDefault() {
      if (!info) return;
      pub.confirm("提示", "您确定要恢复默认背景吗？", () => setChatBg(pub, info, ""));
    },
    dispose: () => pub.dispose(),
  };
}
