import type { Shell } from "../../shell/api.ts";
import { createHeaderFrm, type HeaderFrm } from "./header_frm.ts";

/** The header of the contacts tab: hides the chats' header, shows itself and selects tab 1. */
export function createBookHeaderFrm(shell: Shell): HeaderFrm {
  const frm = createHeaderFrm(shell, "add_contact");
  shell.win.setFrameHidden("chat_header_frm", true);
  shell.win.setFrameHidden("book_header_frm", false);
  shell.win.setNavBar({ background: "#fff", shadow: "#f9f9f9", color: "#000" });
  shell.win.selectTab(1);
  return frm;
}
