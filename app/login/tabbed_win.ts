import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";

/** Height of the title bar and of the row of two tabs below it. */
export const TITLE_HEIGHT = 44;
export const TABS_HEIGHT = 44;

export interface TabbedWinLayout {
  title: string;
  /** The frame group's name. */
  group: string;
  tabs: ReadonlyArray<{ text: string; frame: string }>;
  /** The header has a back arrow that closes its window */
  backArrow: boolean;
}

export interface TabbedWin extends Screen {
  pub: Pub;
  layout: TabbedWinLayout;
  /** The frame the group shows; the active tab and its underline follow it. */
  index: ReadonlySignal<number>;
  headerHeight: number;
  select(index: number): void;
  back(): void;
}

/** A window whose two frames sit in a frame group under a header with two tabs. */
export function createTabbedWin(shell: Shell, layout: TabbedWinLayout): TabbedWin {
  const pub = createPub(shell);
  const index = signal(0);
  const headerHeight = shell.device.safeArea.top + TITLE_HEIGHT + TABS_HEIGHT;
  const size = shell.win.winSize();
  shell.win.openFrameGroup(
    {
      name: layout.group,
      rect: { x: 0, y: headerHeight, w: size.width, h: size.height - headerHeight - shell.device.safeArea.bottom },
      index: 0,
      scrollEnabled: true,
      preload: 0,
      bounces: false,
      frames: layout.tabs.map((t) => ({ name: t.frame, url: t.frame, pageParam: { ...shell.ctx.pageParams } })),
    },
    (ev) => {
      index.value = ev.index;
    },
  );
  return {
    pub,
    layout,
    index,
    headerHeight,
    select(i) {
      shell.win.setFrameGroupIndex({ name: layout.group, index: i, scroll: true });
    },
    back: () => shell.win.closeWin(),
    dispose: () => pub.dispose(),
  };
}
