// What the renderer needs of the client's views. Types only.
import type { ComponentType } from "preact";
import type { Screen, Shell } from "./api.ts";

export interface ScreenViewProps<S extends Screen = Screen> {
  screen: S;
  shell: Shell;
}

/** A page's markup: draws its screen's state and forwards taps to its operations. */
export type ScreenView<S extends Screen = Screen> = ComponentType<ScreenViewProps<S>>;

/** Views by page path ("index/chat_frm"); a page without one shows an empty layer. */
export type ViewRegistry = Record<string, ScreenView<never>>;
