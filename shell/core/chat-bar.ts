import { signal, type Signal } from "@preact/signals-core";
import type { ChatBarEvent, ChatBarHandle, ChatBarMove, ChatBarOptions, RecordButtonEvent } from "../api.ts";

/** What is open under the text field. */
export type ChatBarPanel = "none" | "keyboard" | "emotion" | "extras";

/** Height of the bar itself with one row of text. */
export const CHAT_BAR_HEIGHT = 57;
/** Height of the emoji board and of the extras panel. */
export const CHAT_PANEL_HEIGHT = 220;
/** A focused field counts as an open keyboard of this height where the device reports none. */
export const KEYBOARD_HEIGHT = 260;

/**
 * One open chat input bar, shared by both shells: the DOM component draws it and forwards the user's
 * actions; the headless shell's tests call the same actions. Events reach the screen later, in order.
 */
export class ChatBarModel implements ChatBarHandle {
  readonly text: Signal<string> = signal("");
  readonly panel: Signal<ChatBarPanel> = signal("none");
  readonly closed: Signal<boolean> = signal(false);
  private readonly moves: Array<(m: ChatBarMove) => void> = [];
  private readonly records: Array<(ev: RecordButtonEvent) => void> = [];
  /** The hold-to-talk button is held; `out` once the finger has left it. */
  private held: { out: boolean } | null = null;

  constructor(
    readonly opts: ChatBarOptions,
    private readonly cb: (ev: ChatBarEvent) => void,
    private readonly log: (line: string) => void,
  ) {
    this.emit({ eventType: "show" });
  }

  // the screen's side

  onMove(cb: (m: ChatBarMove) => void): void {
    this.moves.push(cb);
  }

  onRecord(cb: (ev: RecordButtonEvent) => void): void {
    this.records.push(cb);
  }

  insertValue(text: string): void {
    this.setText(this.text.value + text);
  }

  closeBoard(): void {
    this.open("none");
  }

  close(): void {
    this.closed.value = true;
    this.moves.length = 0;
    this.records.length = 0;
  }

  // the user's side

  /** Focus on the text field, or an emoji board or extras panel opened; "none" closes them. */
  open(panel: ChatBarPanel, keyboardHeight = KEYBOARD_HEIGHT): void {
    if (this.closed.value) return;
    this.panel.value = panel;
    const panelHeight = panel === "none" ? 0 : panel === "keyboard" ? Math.max(1, keyboardHeight) : CHAT_PANEL_HEIGHT;
    const move = { panelHeight, inputBarHeight: CHAT_BAR_HEIGHT };
    for (const m of [...this.moves]) this.later(() => m(move));
  }

  setText(text: string): void {
    if (this.closed.value) return;
    this.text.value = text;
    this.emit({ eventType: "change", msg: text });
  }

  /** The send button: the text goes to the screen and the field empties. */
  send(): void {
    if (this.closed.value) return;
    const msg = this.text.value;
    this.text.value = "";
    this.emit({ eventType: "send", msg });
  }

  /** The finger goes down on the hold-to-talk button. */
  pressRecord(): void {
    if (this.closed.value || this.held) return;
    this.held = { out: false };
    this.record("press");
  }

  /** The held finger leaves the button (once per press). */
  leaveRecord(): void {
    if (!this.held || this.held.out) return;
    this.held.out = true;
    this.record("moveout");
  }

  /** The held finger comes up: on the button when `inside`, elsewhere otherwise. */
  releaseRecord(inside: boolean): void {
    if (!this.held) return;
    this.held = null;
    this.record(inside ? "release" : "releaseOutside");
  }

  tapExtras(index: number): void {
    if (this.closed.value || index < 0 || index >= this.opts.extras.length) return;
    this.emit({ eventType: "clickExtras", index });
  }

  private record(ev: RecordButtonEvent): void {
    for (const r of [...this.records]) this.later(() => r(ev));
  }

  private emit(ev: ChatBarEvent): void {
    this.later(() => this.cb(ev));
  }

  private later(fn: () => void): void {
    queueMicrotask(() => {
      if (this.closed.value) return;
      try {
        fn();
      } catch (err) {
        this.log(`chat bar: handler failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  }
}
