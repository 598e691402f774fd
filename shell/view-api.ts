// What the renderer needs of the client's views. Types only.
import type { ComponentChildren, ComponentType } from "preact";
import type { Screen, ScreenOf, ScreenRegistry, Shell } from "./api.ts";

export interface ScreenViewProps<S extends Screen = Screen> {
  screen: S;
  shell: Shell;
  /** The shell's own controls that a view places. */
  widgets: ViewWidgets;
}

export interface PhoneInputProps {
  value: string;
  placeholder?: string;
  /** ISO codes shown first; the first is chosen at start. */
  preferred?: readonly string[];
  /** The chosen dialling code (digits). */
  dialCode?: string;
  onInput(text: string): void;
  onCountry(dialCode: string): void;
  testId?: string;
}

export interface ViewWidgets {
  /** A phone-number field with a country choice in front; reports the dialling code as digits. */
  PhoneInput: ComponentType<PhoneInputProps>;
}

/** A page's markup: draws its screen's state and forwards taps to its operations. */
export type ScreenView<S extends Screen = Screen> = ComponentType<ScreenViewProps<S>>;

/**
 * Views by page path ("index/chat_frm"); null marks a page that draws nothing itself (a window
 * that its frames cover, a host the engine draws over). A path missing here is a fault and is logged.
 */
export type ViewRegistry = Readonly<Record<string, ScreenView<never> | null>>;

/** A view that draws the screen a page's factory makes (or a type that screen extends). */
export type PageView<S extends Screen> = (props: ScreenViewProps<S>) => ComponentChildren;

/** The views of a set of pages: one per path, each typed against its page's screen, or null. */
export type PageViews<P extends ScreenRegistry> = { readonly [K in keyof P]: PageView<ScreenOf<P[K]>> | null };
