// The runtime-free core of both shells: the window stack, frames, frame groups and tabs, one
// context per page with its screen, and the app and shell events between them.
import { batch, signal } from "@preact/signals-core";
import type { AnyPayload, ContextInfo, EventCallback, FrameGroupOptions, OpenFrameOptions, OpenWinOptions, Rec, Rect, ScreenRegistry, TabLayoutSpec } from "../api.ts";
import { EventHub, Listeners } from "./bus.ts";
import { seeThrough } from "./colours.ts";
import { ContextShell, EarlierContextShell, type ShellHost } from "./context-shell.ts";
import { describeError as describe } from "./errors.ts";
import { FeedbackModel } from "./feedback.ts";
import { MediaOverlays } from "./media-overlays.ts";
import type { Platform } from "./platform.ts";
import { resolvePage } from "./paths.ts";
import { RtcCore, rtcUrl } from "./rtc/engine.ts";
import { noMedia } from "./rtc/media.ts";
import type { ContextState, FrameGroupState, FrameState, TabState, UiRecord, WinState } from "./stage-state.ts";

const HEADER_FALLBACK_HEIGHT = 50;
const TAB_BAR_HEIGHT = 56;

/**
 * The runtime-free part of a shell: windows and frames with their screen contexts, app and shell
 * events, and the feedback model that a renderer draws.
 */
export class ClientCore implements ShellHost {
  readonly windows = signal<WinState[]>([]);
  readonly exited = signal(false);
  readonly records: UiRecord[] = [];
  /** Toasts, dialogs, the progress indicator and the status bar. */
  readonly feedback = new FeedbackModel(this.records, () => this.nextId++, (ctx) => this.alive(ctx));
  readonly toasts = this.feedback.toasts;
  readonly dialogs = this.feedback.dialogs;
  readonly progress = this.feedback.progress;
  readonly statusBar = this.feedback.statusBar;
  /** The audio/video engine: one per client, its events scoped to the pages that register. */
  readonly rtc: RtcCore;
  /** The picture viewer, video player, PDF reader and action sheets over the windows. */
  readonly media = new MediaOverlays();
  /** Call devices: a renderer keeps the screen on and loops the ring while these say so. */
  readonly keepScreenOn = signal(false);
  readonly ring = signal<{ path: string; windowName: string } | null>(null);

  private readonly contexts = new Set<ContextState>();
  /** The listener tables of the open contexts, made anew when one opens or closes. */
  private listenerTables: Listeners[] = [];
  private readonly heldShellEvents = new Map<string, Rec | undefined>();
  /** The pages' holds of the back key, oldest first. */
  private backHolds: Array<{ ctx: ContextState; onBack: () => void }> = [];
  private readonly hub: EventHub;
  private nextId = 1;

  constructor(
    readonly platform: Platform,
    private readonly registry: ScreenRegistry,
  ) {
    this.hub = new EventHub(
      () => this.listenerTables,
      (err, name) => this.platform.log(`event ${name}: listener failed: ${describe(err)}`),
    );
    this.rtc = new RtcCore({
      url: rtcUrl(platform.config),
      openSocket: (url) => platform.net.createSocket(url),
      credentials: () => ({ uid: textOf(platform.kv.get("uid")), token: textOf(platform.kv.get("token")) }),
      media: platform.rtcMedia ?? noMedia,
      log: (line) => platform.log(line),
    });
  }

  // ---------------------------------------------------------------------------------------------
  // start, shell events, exit

  /** Opens the start page: the root tab layout. */
  start(layout: TabLayoutSpec): void {
    const vp = this.platform.viewport();
    const header = HEADER_FALLBACK_HEIGHT + this.platform.device.safeArea.top;
    const tabRect: Rect = { x: 0, y: header, w: vp.width, h: vp.height - header - TAB_BAR_HEIGHT };
    const win = this.makeWindow({ name: layout.name, url: layout.name }, null, (w) => ({
      spec: layout,
      selected: signal(0),
      badges: signal(layout.tabs.map(() => "")),
      navBar: signal({ ...layout.navBar }),
      frames: layout.tabs.map((t) =>
        this.makeFrame(w, { name: t.frame.name, url: t.frame.url, rect: tabRect, bgColor: t.frame.bgColor }, ""),
      ),
    }));
    this.windows.value = [win];
    for (const f of win.tabs!.frames) this.loadScreen(f.ctx);
  }

  /** A shell event for every open context (network, foreground, notification taps). */
  emitShell(name: string, payload?: Rec): void {
    this.hub.emitTo(name, payload, () => this.listenerTables);
  }

  /** A shell event that waits, when nobody listens yet, for the first listener (a tap that started the client). */
  emitShellHeld(name: string, payload?: Rec): void {
    if ([...this.contexts].some((c) => c.listeners.has(name))) this.emitShell(name, payload);
    else this.heldShellEvents.set(name, payload);
  }

  /**
   * The hardware back key. What stands on top takes it and closes, leaving the window under it open:
   * an overlay the platform draws itself, an action sheet, a dialog, the top window's reader or
   * editing step, a popup frame over the top window, an overlay a page of it holds the key for. Else
   * the top window's listeners hear it, and without them the window closes.
   */
  pressBack(): void {
    if (this.exited.value) return;
    if (this.platform.takeBack?.()) return;
    const open = new Set(this.windows.value.map((w) => w.name));
    const top = this.topWindow();
    if (this.media.cancelTopSheet(open) || this.feedback.dismissTop(open) || (top && this.media.closeOverWindow(top.name))) return;
    if (!top || this.closeOverlayOf(top)) return;
    const ctxs = this.windowContexts(top).filter((c) => c.listeners.has("keyback"));
    if (ctxs.length > 0) {
      this.hub.emitTo("keyback", undefined, () => ctxs.map((c) => c.listeners));
      return;
    }
    if (this.windows.value.length > 1) this.closeWin(top.name);
    else this.exit();
  }

  /**
   * What a page laid over the window: the newest popup frame, unless a hold of its own page comes
   * first, else the newest hold of any page of the window. A popup is a see-through frame over the
   * whole tab layout; in a window of its own such a frame is the content (a call's video views).
   */
  private closeOverlayOf(w: WinState): boolean {
    const { width, height } = this.platform.viewport();
    const popup = (w.tabs ? w.frames.value : [])
      .filter((f) => {
        const r = f.rect.value;
        return !f.hidden.value && seeThrough(f.bgColor) && r.x <= 0 && r.y <= 0 && r.x + r.w >= width && r.y + r.h >= height;
      })
      .at(-1);
    const pages = popup ? [popup.ctx] : this.windowContexts(w);
    const hold = this.backHolds.filter((h) => pages.includes(h.ctx)).at(-1);
    if (hold) {
      this.backHolds = this.backHolds.filter((h) => h !== hold);
      try {
        hold.onBack();
      } catch (err) {
        this.platform.log(`page ${hold.ctx.info.page}: back key failed: ${describe(err)}`);
      }
      return true;
    }
    if (!popup) return false;
    this.removeFrame(w, popup);
    return true;
  }

  holdBack(ctx: ContextState, onBack: () => void): () => void {
    if (!this.alive(ctx)) return () => undefined;
    const hold = { ctx, onBack };
    this.backHolds = [...this.backHolds, hold];
    return () => {
      this.backHolds = this.backHolds.filter((h) => h !== hold);
    };
  }

  exit(): void {
    if (this.exited.value) return;
    this.records.push({ kind: "exit" });
    for (const w of [...this.windows.value].reverse()) this.disposeWindow(w);
    this.windows.value = [];
    this.rtc.shutdown();
    this.exited.value = true;
    this.platform.onExit();
  }

  topWindow(): WinState | undefined {
    const ws = this.windows.value;
    return ws[ws.length - 1];
  }

  findWindow(name: string): WinState | undefined {
    return this.windows.value.find((w) => w.name === name);
  }

  /** Every context of a window: its own page, its frames, its group and tab frames. */
  windowContexts(w: WinState): ContextState[] {
    const list = [w.ctx, ...w.frames.value.map((f) => f.ctx)];
    for (const g of w.groups.value) list.push(...g.frames.map((f) => f.ctx));
    if (w.tabs) list.push(...w.tabs.frames.map((f) => f.ctx));
    return list;
  }

  /** The context of a page by window and frame name (frame "" = the window's own page). */
  findContext(windowName: string, frameName = ""): ContextState | undefined {
    const w = this.findWindow(windowName);
    if (!w) return undefined;
    return this.windowContexts(w).find((c) => c.info.frameName === frameName);
  }

  allContexts(): ContextState[] {
    return [...this.contexts];
  }

  // ---------------------------------------------------------------------------------------------
  // dialogs and pull-to-refresh, as the renderer or a test drives them

  /** Answers an open dialog: `buttonIndex` counts from 1; 0 dismisses an alert. */
  answerDialog(id: number, buttonIndex: number, text = ""): void {
    this.feedback.answerDialog(id, buttonIndex, text);
  }

  releasePull(ctx: ContextState): void {
    const p = ctx.pull.value;
    if (!p || p.loading) return;
    ctx.pull.value = { ...p, loading: true };
    try {
      p.onRelease();
    } catch (err) {
      this.platform.log(`pull refresh handler failed: ${describe(err)}`);
    }
  }

  emitScrolledToBottom(ctx: ContextState): void {
    this.hub.emitTo("scrolltobottom", { threshold: 0 }, () => [ctx.listeners]);
  }

  selectTab(index: number): void {
    const root = this.windows.value[0];
    if (!root?.tabs || index < 0 || index >= root.tabs.frames.length) return;
    root.tabs.selected.value = index;
    this.hub.emitTo("tabframe", { index }, () => this.windowContexts(root).map((c) => c.listeners));
  }

  selectFrameGroup(win: WinState, name: string, index: number): void {
    const g = win.groups.value.find((x) => x.name === name);
    if (!g || index < 0 || index >= g.frames.length || g.index.value === index) return;
    g.index.value = index;
    if (g.onChange) queueMicrotask(() => g.onChange!({ index }));
  }

  // ---------------------------------------------------------------------------------------------
  // windows

  /**
   * Opens a window by name. One already open with the same page parameters (as data) comes forward
   * unchanged; with other parameters, or with `reload`, it closes and opens afresh on top, so that a
   * card or chat opened for another subject shows that subject. The root window is only ever raised.
   */
  openWin(caller: ContextState | null, o: OpenWinOptions): void {
    const page = resolvePage(o.url, caller?.info.folder ?? "");
    const existing = this.findWindow(o.name);
    if (existing && (existing === this.windows.value[0] || (!o.reload && sameData(existing.ctx.info.pageParams, clone(o.pageParam ?? {}))))) {
      this.raiseWindow(existing);
      return;
    }
    const covered = this.topWindow();
    const win = this.makeWindow({ ...o, url: page.page }, page.remote, () => null);
    batch(() => {
      if (existing) {
        this.disposeWindow(existing);
        this.windows.value = this.windows.value.filter((w) => w !== existing);
      }
      this.windows.value = [...this.windows.value, win];
    });
    if (existing) this.records.push({ kind: "closeWin", name: existing.name });
    this.records.push({ kind: "openWin", name: o.name, page: page.page, pageParams: o.pageParam ?? {} });
    if (covered && covered !== existing) this.emitVisibility(covered, "viewdisappear");
    this.loadScreen(win.ctx);
  }

  closeWin(name: string): void {
    const w = this.findWindow(name);
    if (!w || this.windows.value[0] === w) return;
    const wasTop = this.topWindow() === w;
    this.disposeWindow(w);
    this.windows.value = this.windows.value.filter((x) => x !== w);
    this.records.push({ kind: "closeWin", name });
    const top = this.topWindow();
    if (wasTop && top) this.emitVisibility(top, "viewappear");
  }

  closeToWin(name: string): void {
    const ws = this.windows.value;
    const i = ws.findIndex((w) => w.name === name);
    if (i < 0) return;
    const above = ws.slice(i + 1);
    if (above.length === 0) return;
    for (const w of [...above].reverse()) {
      this.disposeWindow(w);
      this.records.push({ kind: "closeWin", name: w.name });
    }
    this.windows.value = ws.slice(0, i + 1);
    this.emitVisibility(ws[i]!, "viewappear");
  }

  private raiseWindow(w: WinState): void {
    const ws = this.windows.value;
    if (ws[ws.length - 1] === w || ws[0] === w) return;
    const covered = ws[ws.length - 1]!;
    this.windows.value = [...ws.filter((x) => x !== w), w];
    this.emitVisibility(covered, "viewdisappear");
    this.emitVisibility(w, "viewappear");
  }

  private emitVisibility(w: WinState, name: "viewappear" | "viewdisappear"): void {
    this.hub.emitTo(name, undefined, () => this.windowContexts(w).map((c) => c.listeners));
  }

  // ---------------------------------------------------------------------------------------------
  // frames

  openFrame(caller: ContextState, o: OpenFrameOptions): void {
    const win = this.findWindow(caller.info.windowName);
    if (!win) return;
    const existing = win.frames.value.find((f) => f.name === o.name);
    if (existing && !o.reload) {
      win.frames.value = [...win.frames.value.filter((f) => f !== existing), existing];
      existing.hidden.value = false;
      return;
    }
    if (existing) this.disposeContext(existing.ctx);
    const frame = this.makeFrame(win, o, caller.info.folder);
    win.frames.value = [...win.frames.value.filter((f) => f !== existing), frame];
    this.records.push({ kind: "openFrame", windowName: win.name, name: o.name, page: frame.ctx.info.page });
    this.loadScreen(frame.ctx);
  }

  closeFrame(caller: ContextState, name?: string): void {
    const win = this.findWindow(caller.info.windowName);
    if (!win) return;
    const target = name ?? caller.info.frameName;
    const f = win.frames.value.find((x) => x.name === target);
    if (f) this.removeFrame(win, f);
  }

  private removeFrame(win: WinState, f: FrameState): void {
    this.disposeContext(f.ctx);
    win.frames.value = win.frames.value.filter((x) => x !== f);
  }

  frameIn(caller: ContextState, name: string): FrameState | undefined {
    const win = this.findWindow(caller.info.windowName);
    if (!win) return undefined;
    return [
      ...win.frames.value,
      ...(win.tabs?.frames ?? []),
      ...win.groups.value.flatMap((g) => g.frames),
    ].find((f) => f.name === name);
  }

  openFrameGroup(caller: ContextState, o: FrameGroupOptions, onChange?: (ev: { index: number }) => void): void {
    const win = this.findWindow(caller.info.windowName);
    if (!win || win.groups.value.some((g) => g.name === o.name)) return;
    const frames = o.frames.map((f) =>
      this.makeFrame(win, { name: f.name, url: f.url, rect: o.rect, pageParam: f.pageParam, bgColor: f.bgColor }, caller.info.folder),
    );
    const group: FrameGroupState = {
      name: o.name,
      rect: o.rect,
      index: signal(o.index ?? 0),
      scrollEnabled: o.scrollEnabled ?? true,
      frames,
      onChange,
    };
    win.groups.value = [...win.groups.value, group];
    for (const f of frames) this.loadScreen(f.ctx);
  }

  // ---------------------------------------------------------------------------------------------
  // contexts

  private makeWindow(o: OpenWinOptions, remote: string | null, tabs: (w: WinState) => TabState | null): WinState {
    const info: ContextInfo = {
      windowName: o.name,
      frameName: "",
      pageParams: clone(o.pageParam ?? {}),
      folder: folderOf(o.url),
      page: o.url,
    };
    const w = {
      name: o.name,
      url: o.url,
      opts: o,
      frames: signal<FrameState[]>([]),
      groups: signal<FrameGroupState[]>([]),
    } as { -readonly [K in keyof WinState]: WinState[K] };
    w.ctx = this.makeContext(info, remote);
    w.tabs = tabs(w as WinState);
    return w as WinState;
  }

  private makeFrame(win: WinState, o: OpenFrameOptions, folder: string): FrameState {
    const page = resolvePage(o.url, folder);
    const info: ContextInfo = {
      windowName: win.name,
      frameName: o.name,
      pageParams: clone(o.pageParam ?? {}),
      folder: folderOf(page.page),
      page: page.page,
    };
    return {
      name: o.name,
      url: page.page,
      rect: signal({ ...o.rect }),
      hidden: signal(false),
      bgColor: o.bgColor ?? "#fff",
      bounces: o.bounces ?? false,
      ctx: this.makeContext(info, page.remote),
    };
  }

  private makeContext(info: ContextInfo, remoteUrl: string | null): ContextState {
    const listeners = new Listeners();
    const ctx = { id: this.nextId++, info, listeners, screen: null, pull: signal(null), remoteUrl, chatBar: signal(null) } as unknown as {
      -readonly [K in keyof ContextState]: ContextState[K];
    };
    // only an earlier build's page has the earlier builds' services
    const entry = this.registry[info.page];
    ctx.shell = entry !== undefined && typeof entry !== "function" ? new EarlierContextShell(this, ctx as ContextState) : new ContextShell(this, ctx as ContextState);
    this.contexts.add(ctx as ContextState);
    this.listenerTables = [...this.listenerTables, listeners];
    return ctx as ContextState;
  }

  private loadScreen(ctx: ContextState): void {
    if (ctx.remoteUrl !== null) return;
    const entry = this.registry[ctx.info.page];
    if (!entry) {
      this.platform.log(`page ${ctx.info.page}: nothing stands there yet`);
      return;
    }
    try {
      const { shell } = ctx;
      if (typeof entry === "function") ctx.screen = entry(shell);
      else if (shell instanceof EarlierContextShell) ctx.screen = entry.earlier(shell);
    } catch (err) {
      this.platform.log(`page ${ctx.info.page} failed to start: ${describe(err)}`);
    }
  }

  private disposeWindow(w: WinState): void {
    this.rtc.windowClosed(w.name);
    this.media.closeForWindow(w.name);
    this.feedback.closeForWindow(w.name);
    if (this.ring.value?.windowName === w.name) this.ring.value = null;
    for (const c of this.windowContexts(w).reverse()) this.disposeContext(c);
  }

  private disposeContext(ctx: ContextState): void {
    if (!this.contexts.has(ctx)) return;
    this.contexts.delete(ctx);
    this.listenerTables = this.listenerTables.filter((l) => l !== ctx.listeners);
    ctx.listeners.clear();
    this.backHolds = this.backHolds.filter((h) => h.ctx !== ctx);
    this.rtc.dropPage(ctx.id);
    ctx.pull.value = null;
    ctx.chatBar.value?.close();
    ctx.chatBar.value = null;
    try {
      ctx.screen?.dispose?.();
    } catch (err) {
      this.platform.log(`page ${ctx.info.page} failed to close: ${describe(err)}`);
    }
    ctx.screen = null;
  }

  alive(ctx: ContextState): boolean {
    return this.contexts.has(ctx);
  }

  // ---------------------------------------------------------------------------------------------
  // app events as a context's shell sends and hears them

  sendEvent(name: string, payload?: AnyPayload): void {
    this.hub.send(name, payload);
  }

  listenEvent(ctx: ContextState, name: string, cb: EventCallback): void {
    ctx.listeners.add(name, cb);
    if (this.heldShellEvents.has(name)) {
      const held = this.heldShellEvents.get(name);
      this.heldShellEvents.delete(name);
      this.emitShell(name, held);
    }
  }
}

function folderOf(page: string): string {
  const i = page.lastIndexOf("/");
  return i < 0 ? "" : page.slice(0, i);
}

function textOf(v: unknown): string {
  return typeof v === "string" || typeof v === "number" ? String(v) : "";
}

function clone(r: Rec): Rec {
  return JSON.parse(JSON.stringify(r)) as Rec;
}

/** Two JSON values with the same content, whatever the order of their records' keys. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameData(v, b[i]));
  const ra = a as Rec;
  const rb = b as Rec;
  const keys = Object.keys(ra);
  return keys.length === Object.keys(rb).length && keys.every((k) => Object.hasOwn(rb, k) && sameData(ra[k], rb[k]));
}
