/*
 * Puts the QR card's frame into a window titled "个人二维码".
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export function createPersonalQrcodeWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "个人二维码", frame: "personal_qrcode_frm" });
}
