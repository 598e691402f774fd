// The state of the stage as both shells' renderers and tests read it: windows with their frames,
// frame groups and tabs, one context per page, toasts and dialogs, and the record of what was shown.
import type { Signal } from "@preact/signals-core";
import type { ContextInfo, NavBarStyle, OpenWinOptions, PullRefreshOptions, Rec, Rect, Screen, Shell, TabLayoutSpec } from "../api.ts";
import type { Listeners } from "./bus.ts";
import type { ChatBarModel } from "./chat-bar.ts";

export interface ContextState {
  readonly id: number;
  readonly info: ContextInfo;
  readonly listeners: Listeners;
  readonly shell: Shell;
  screen: Screen | null;
  /** The pull-to-refresh header this screen installed. */
  readonly pull: Signal<PullState | null>;
  /** A remote page: shown sandboxed, no shell bridge, no screen. */
  readonly remoteUrl: string | null;
  /** The chat input bar this screen opened. */
  readonly chatBar: Signal<ChatBarModel | null>;
}

export interface PullState {
  opts: PullRefreshOptions;
  onRelease: () => void;
  loading: boolean;
}

export interface FrameState {
  readonly name: string;
  readonly url: string;
  readonly rect: Signal<Rect>;
  readonly hidden: Signal<boolean>;
  readonly bgColor: string;
  readonly bounces: boolean;
  readonly ctx: ContextState;
}

export interface FrameGroupState {
  readonly name: string;
  readonly rect: Signal<Rect>;
  readonly index: Signal<number>;
  /** The user may swipe between the frames. */
  readonly scrollEnabled: boolean;
  readonly frames: FrameState[];
  readonly onChange?: (ev: { index: number }) => void;
}

export interface TabState {
  readonly spec: TabLayoutSpec;
  readonly selected: Signal<number>;
  readonly badges: Signal<string[]>;
  readonly navBar: Signal<NavBarStyle>;
  readonly frames: FrameState[];
}

export interface WinState {
  readonly name: string;
  readonly url: string;
  readonly opts: OpenWinOptions;
  readonly ctx: ContextState;
  readonly frames: Signal<FrameState[]>;
  readonly groups: Signal<FrameGroupState[]>;
  readonly tabs: TabState | null;
}

export interface ToastState {
  readonly id: number;
  readonly msg: string;
  readonly duration: number;
  readonly location: string;
  readonly windowName: string;
}

export type DialogKind = "alert" | "confirm" | "prompt";

export interface DialogState {
  readonly id: number;
  readonly kind: DialogKind;
  readonly title: string;
  readonly msg: string;
  readonly buttons: string[];
  readonly text: string;
  readonly inputType: string;
  readonly windowName: string;
}

/** One line of what the client showed or opened, for tests and logs. */
export type UiRecord =
  | { kind: "toast"; msg: string; windowName: string }
  | { kind: "dialog"; dialog: DialogState }
  | { kind: "progress"; shown: boolean; title?: string }
  | { kind: "openWin"; name: string; page: string; pageParams: Rec }
  | { kind: "openFrame"; windowName: string; name: string; page: string }
  | { kind: "closeWin"; name: string }
  | { kind: "exit" };
