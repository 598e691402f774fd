/*
 * Opens the shell's photo viewer on the pictures of the page parameters and lays a header frame
 * over it once the viewer reports that it shows. A click closes the window, and disposal closes
 * the viewer, which is opened apart from the window's own content.
 */
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";

export const PHOTO_FRAME = "photo_show_frm";
const PHOTO_FRAME_HEIGHT = 100;

/** The picture of a message full screen on black; a tap on it closes its window */
export function createPhotoShowWin(shell: Shell): Screen {
  const pub = createPub(shell);
  const params = shell.ctx.pageParams;
  // Entries that are not strings are dropped; a missing or malformed list becomes an empty one.
  const imgs = Array.isArray(params["imgs"]) ? params["imgs"].filter((s): s is string => typeof s === "string") : [];
  // Only handed on to the header, which saves this address; the picture on display comes from
  // `imgs`.
  const imgUrl = typeof params["imgUrl"] === "string" ? params["imgUrl"] : "";
  shell.ui.setStatusBar({ style: "light", color: "#000" });
  pub.keybackClose();
  shell.media.photo.open({ images: imgs, activeIndex: 0, bgColor: "#000" }, (e) => {
    if (e.eventType === "show") {
      shell.win.openFrame({
        name: PHOTO_FRAME,
        url: PHOTO_FRAME,
        rect: { x: 0, y: 0, w: shell.win.winSize().width, h: PHOTO_FRAME_HEIGHT },
        pageParam: { img: imgs[0] ?? "", imgUrl },
        bgColor: "rgba(0,0,0,0)",
        reload: true,
      });
    } else if (e.eventType === "click") {
      shell.win.closeWin();
    }
  });
  return {
    dispose() {
      shell.media.photo.close();
      pub.dispose();
    },
  };
}
