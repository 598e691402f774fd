// Toasts, dialogs, the progress indicator and the status bar: what the renderer draws over the
// windows and what a test reads and answers.
import { signal } from "@preact/signals-core";
import type { DialogOptions, PromptOptions, ToastOptions } from "../api.ts";
import type { ContextState, DialogKind, DialogState, ToastState, UiRecord } from "./stage-state.ts";

export class FeedbackModel {
  readonly toasts = signal<ToastState[]>([]);
  readonly dialogs = signal<DialogState[]>([]);
  readonly progress = signal<{ title: string; text?: string } | null>(null);
  readonly statusBar = signal<{ style: "dark" | "light"; color: string }>({ style: "dark", color: "transparent" });

  private readonly answers = new Map<number, (buttonIndex: number, text: string) => void>();

  constructor(
    private readonly records: UiRecord[],
    /** Ids shared with the windows' contexts. */
    private readonly nextId: () => number,
    private readonly alive: (ctx: ContextState) => boolean,
  ) {}

  toast(ctx: ContextState, o: ToastOptions): void {
    if (!o.msg) return;
    const t: ToastState = {
      id: this.nextId(),
      msg: o.msg,
      duration: o.duration ?? 2000,
      location: o.location ?? "middle",
      windowName: ctx.info.windowName,
    };
    this.records.push({ kind: "toast", msg: o.msg, windowName: t.windowName });
    // the same text over the same window is shown once: the new one takes the old one's place
    this.toasts.value = [...this.toasts.value.filter((x) => x.msg !== t.msg || x.windowName !== t.windowName), t];
    setTimeout(() => {
      this.toasts.value = this.toasts.value.filter((x) => x.id !== t.id);
    }, t.duration);
  }

  /** Opens a dialog over `ctx`'s window; its answer reaches `answer` only while `ctx` is open. */
  dialog(ctx: ContextState, kind: DialogKind, o: DialogOptions & PromptOptions, answer: (buttonIndex: number, text: string) => void): void {
    const d: DialogState = {
      id: this.nextId(),
      kind,
      title: o.title ?? "",
      msg: o.msg ?? "",
      buttons: o.buttons ?? (kind === "alert" ? ["确定"] : ["确定", "取消"]),
      text: o.text ?? "",
      inputType: o.type ?? "text",
      windowName: ctx.info.windowName,
    };
    this.records.push({ kind: "dialog", dialog: d });
    this.answers.set(d.id, (i, text) => {
      if (this.alive(ctx)) answer(i, text);
    });
    this.dialogs.value = [...this.dialogs.value, d];
  }

  /** Answers an open dialog: `buttonIndex` counts from 1; 0 dismisses it without a button. */
  answerDialog(id: number, buttonIndex: number, text = ""): void {
    const answer = this.answers.get(id);
    if (!answer) return;
    this.answers.delete(id);
    this.dialogs.value = this.dialogs.value.filter((d) => d.id !== id);
    answer(buttonIndex, text);
  }

  /** The back key over the newest dialog of an open window: it closes as dismissed (button 0). */
  dismissTop(openWindows: ReadonlySet<string>): boolean {
    const d = [...this.dialogs.value].reverse().find((x) => openWindows.has(x.windowName));
    if (!d) return false;
    this.answerDialog(d.id, 0);
    return true;
  }

  /** Drops the dialogs of a closing window unanswered. */
  closeForWindow(windowName: string): void {
    const gone = this.dialogs.value.filter((d) => d.windowName === windowName);
    if (gone.length === 0) return;
    for (const d of gone) this.answers.delete(d.id);
    this.dialogs.value = this.dialogs.value.filter((d) => d.windowName !== windowName);
  }

  /** Shows the indicator; shown again with a new `text` (a download's percent) it only redraws. */
  showProgress(title: string, text = ""): void {
    const was = this.progress.value;
    this.progress.value = text ? { title, text } : { title };
    if (was?.title !== title || !text) this.records.push({ kind: "progress", shown: true, title });
  }

  hideProgress(): void {
    if (this.progress.value) this.records.push({ kind: "progress", shown: false });
    this.progress.value = null;
  }
}
