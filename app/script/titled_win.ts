// A window of a title bar over its one frame: a back arrow (and the back key) closes it; a right-hand
// button either raises the window's own app event for its frame or opens another window
import type { TitleButtonEvent } from "../../protocol/index.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "./pub.ts";

export const TITLE_BAR_HEIGHT = 44;

/** Height of a titled window's header, status strip included: its frame starts below it. */
export const titledHeaderHeight = (shell: Shell): number => shell.device.safeArea.top + TITLE_BAR_HEIGHT;

export interface TitledWinLayout {
  title: string;
  /** The frame's page path, relative to the window's folder. */
  frame: string;
  right?: { text: string; event?: TitleButtonEvent; open?: string };
  /** A left-hand text in place of the back arrow ("取消"). */
  leftText?: string;
  /** The frame opens afresh even when it is open already. */
  reload?: boolean;
}

export interface TitledWin extends Screen {
  pub: Pub;
  layout: TitledWinLayout;
  headerHeight: number;
  back(): void;
  tapRight(): void;
}

export function createTitledWin(shell: Shell, layout: TitledWinLayout): TitledWin {
  const pub = createPub(shell);
  const headerHeight = titledHeaderHeight(shell);
  pub.keybackClose();
  pub.openFrame(layout.frame, { headerPos: { h: headerHeight } }, { bounces: false, pageParam: { ...shell.ctx.pageParams }, ...(layout.reload ? { reload: true } : {}) });
  return {
    pub,
    layout,
    headerHeight,
    back: () => shell.win.closeWin(),
    tapRight() {
      const r = layout.right;
      if (r?.event) pub.eventSend(r.event);
      else if (r?.open) pub.openView(r.open);
    },
    dispose: () => pub.dispose(),
  };
}
