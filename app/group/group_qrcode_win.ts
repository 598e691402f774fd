import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** "群二维码"; its "扫一扫" reaches the frame as `group_qrcode_scan`. */
export function createGroupQrcodeWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "群二维码", frame: "group_qrcode_frm", right: { text: "扫一扫", event: "group_qrcode_scan" } });
}
