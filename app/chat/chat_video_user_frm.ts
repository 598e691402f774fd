// The video call's header: the other party's picture and name, and what the call waits for.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";
import { createPub } from "../script/pub.ts";
import { APP_LOGO, CALL_TEXT, callAvatar, callParams } from "./call/call_common.ts";

export interface ChatVideoUserFrm extends Screen {
  /**
   * The safe area's top inset, which the view adds to its padding.
   */
  top: number;
  avatar: ReadonlySignal<string>;
  name: ReadonlySignal<string>;
  description: string;
}

/**
 * Returns at once with an empty picture and name; the signals fill in when the user request
 * answers. Without a peer id no request is made.
 */
export function createChatVideoUserFrm(shell: Shell): ChatVideoUserFrm {
  const pub = createPub(shell);
  const { isSender, peerId: id } = callParams(shell);
  const avatar = signal("");
  const name = signal("");
  if (id !== "") {
    pub.post("friend/userinfo", { fid: id }, (r) => {
      if (r.code !== 0 || !isObject(r.data)) return;
      // A user without a usable picture gets the app logo, while a failed request leaves the
      // picture empty.
      avatar.value = callAvatar(pub.imgHost, r.data["face"]) || APP_LOGO;
      name.value = typeof r.data["uname"] === "string" ? r.data["uname"] : "";
    });
  }
  return {
    top: shell.device.safeArea.top,
    avatar,
    name,
    description: isSender ? CALL_TEXT.videoWaiting : CALL_TEXT.videoInvite,
    // Ends this frame's own `pub`; the controller has a separate one.
    dispose: () => pub.dispose(),
  };
}
