// Addresses a tap opens outside the client: a question first, then the shell's browser.
import type { Shell } from "../../shell/api.ts";
import type { Pub } from "../script/pub.ts";

export const LINK_TEXT = { ask: "提示", linkAsk: "您是否要打开外部链接？" } as const;

/** An http(s) address with a host and no white space, its scheme in any case: what the shell opens. */
export function isOutsideAddress(href: string): boolean {
  return /^https?:\/\/[^\s/?#]+\S*$/i.test(href);
}

/** Asks, then opens `href` outside; any other address is ignored, or `refused` runs. */
export function askOpenLink(shell: Shell, pub: Pub, href: string, refused?: () => void): void {
  if (!isOutsideAddress(href)) return refused?.();
  pub.confirm(LINK_TEXT.ask, LINK_TEXT.linkAsk, () => shell.openExternal(href));
}
