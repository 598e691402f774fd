import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** Titled by its `title` parameter; the frame opens afresh so that each opening shows its own type. */
export function createAgreementWin(shell: Shell): TitledWin {
  const title = shell.ctx.pageParams["title"];
  return createTitledWin(shell, { title: typeof title === "string" ? title : "", frame: "agreement_frm", reload: true });
}
