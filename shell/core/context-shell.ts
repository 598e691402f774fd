// The shell object that one page's context sees: the core's windows, feedback and services, bound
// to that context (its window, its listeners, its life). One object per context, its services made
// when the page first uses them: a member is a getter (a service object) or a method of the class,
// and a service's operations are methods of its own small class. Call them on their object. An
// earlier build's page gets the subclass that adds the earlier builds' services.
import type { Signal } from "@preact/signals-core";
import type {
  AnyPayload,
  AppEventName,
  CallDevices,
  ChatBarHandle,
  ChatBarOptions,
  ChatBarEvent,
  ChatBarService,
  ClientConfig,
  ContextInfo,
  EarlierShell,
  DatePicker,
  DialogOptions,
  EventBus,
  EventCallback,
  EventPayload,
  Feedback,
  FrameGroupOptions,
  HeardEventName,
  Media,
  NavBarStyle,
  OpenFrameOptions,
  OpenWinOptions,
  PageRtcClient,
  PayloadArgs,
  PromptOptions,
  PullRefreshOptions,
  Rec,
  Rect,
  RegionPicture,
  RegionPictureOptions,
  Resources,
  RtcEngine,
  ScreenConfig,
  SecondAudioEngine,
  Shell,
  SocketModules,
  ToastOptions,
  Windows,
} from "../api.ts";
import { ChatBarModel } from "./chat-bar.ts";
import { dialogDatePicker } from "./date-picker.ts";
import type { FeedbackModel } from "./feedback.ts";
import type { MediaOverlays } from "./media-overlays.ts";
import { contextMedia, unwiredMedia } from "./media.ts";
import { base36, isWebAddress } from "./media-files.ts";
import { pinyinService } from "./pinyin.ts";
import { socketModules } from "./socket-modules.ts";
import type { Platform } from "./platform.ts";
import { pageRtcClient, secondAudioEngine, type EarlierEngineDeps } from "./rtc/earlier-engines.ts";
import type { RtcCore } from "./rtc/engine.ts";
import type { ContextState, FrameState, WinState } from "./stage-state.ts";

/** What a context's shell needs of the core that holds the windows. */
export interface ShellHost {
  readonly platform: Platform;
  readonly windows: Signal<WinState[]>;
  readonly feedback: FeedbackModel;
  readonly media: MediaOverlays;
  readonly rtc: RtcCore;
  /**
   * One flag for all windows: the last write counts, whichever page made it.
   */
  readonly keepScreenOn: Signal<boolean>;
  /**
   * A single slot, null when nothing rings. The window name records who started the ring and so
   * who may stop it.
   */
  readonly ring: Signal<{ path: string; windowName: string } | null>;
  /** The context is still open. */
  alive(ctx: ContextState): boolean;
  findWindow(name: string): WinState | undefined;
  /** A frame, group frame or tab frame of the caller's window by name. */
  frameIn(caller: ContextState, name: string): FrameState | undefined;
  openWin(caller: ContextState | null, o: OpenWinOptions): void;
  closeWin(name: string): void;
  closeToWin(name: string): void;
  openFrame(caller: ContextState, o: OpenFrameOptions): void;
  closeFrame(caller: ContextState, name?: string): void;
  holdBack(ctx: ContextState, onBack: () => void): () => void;
  openFrameGroup(caller: ContextState, o: FrameGroupOptions, onChange?: (ev: { index: number }) => void): void;
  selectFrameGroup(win: WinState, name: string, index: number): void;
  selectTab(index: number): void;
  sendEvent(name: string, payload?: AnyPayload): void;
  /** Registers a listener of `ctx`, handing it a shell event that waited for one. */
  listenEvent(ctx: ContextState, name: string, cb: EventCallback): void;
  exit(): void;
}

/** The shell of one context. */
export class ContextShell implements Shell {
  readonly ctx: ContextInfo;
  readonly config: ScreenConfig;
  readonly kv: Shell["kv"];
  readonly db: Shell["db"];
  readonly net: Shell["net"];
  readonly device: Shell["device"];
  readonly files: Shell["files"];
  readonly qr: Shell["qr"];
  readonly http: Shell["http"];
  readonly push: Shell["push"];
  readonly humanVerify: Shell["humanVerify"];
  readonly pinyin = pinyinService;
  /** The services made so far, each on its first use. */
  private made: { -readonly [K in keyof Shell]?: Shell[K] } = {};

  constructor(
    protected readonly host: ShellHost,
    protected readonly state: ContextState,
  ) {
    // These services need nothing of the context, so the platform's own objects are handed on as
    // they are. The references are taken once, here; a service that must know its page is made by
    // a getter below instead.
    const p = host.platform;
    this.ctx = state.info;
    this.config = screenConfig(p.config);
    this.kv = p.kv;
    this.db = p.db;
    this.net = p.net;
    this.device = p.device;
    this.files = p.files;
    this.qr = p.qr;
    this.http = p.http;
    this.push = p.push;
    this.humanVerify = p.humanVerify;
  }

  /**
   * The pattern of the getters below: `??=` makes the service on the first read and keeps it in
   * `made`, so later reads give the same object and whatever state it holds.
   */
  get events(): EventBus {
    return (this.made.events ??= new ContextEvents(this.host, this.state));
  }

  get win(): Windows {
    return (this.made.win ??= new ContextWindows(this.host, this.state));
  }

  get ui(): Feedback {
    return (this.made.ui ??= new ContextFeedback(this.host, this.state));
  }

  /**
   * A date is asked for with the ordinary prompt dialog, switched to type "date" and bound to this
   * context. The dialog's answer goes straight to the callback that `dialogDatePicker` supplies.
   */
  get datePicker(): DatePicker {
    return (this.made.datePicker ??= dialogDatePicker((o, answer) =>
      this.host.feedback.dialog(this.state, "prompt", { title: o.title, text: o.text, type: "date", buttons: ["确定", "取消"] }, answer),
    ));
  }

  get chatBar(): ChatBarService {
    return (this.made.chatBar ??= new ContextChatBar(this.host, this.state));
  }

  get resources(): Resources {
    return (this.made.resources ??= new PlatformResources(this.host.platform));
  }

  /**
   * A platform without media gets `unwiredMedia` in its place, so the member exists either way.
   * The window's rectangle and the check for an open context are passed as functions, because both
   * can change after the service is made: each call reads the viewport or the context's state
   * afresh.
   */
  get media(): Media {
    const { host, state } = this;
    const p = host.platform;
    return (this.made.media ??= contextMedia(p.media ?? unwiredMedia, host.media, state.info.windowName, () => host.alive(state), (line) => p.log(line), {
      windowRect: () => ({ x: 0, y: 0, w: p.viewport().width, h: p.viewport().height }),
      random: () => base36(p.randomBytes(10)),
    }));
  }

  get regionPicture(): RegionPicture {
    return (this.made.regionPicture ??= new ContextRegionPicture(this.host, this.state));
  }

  get rtc(): RtcEngine {
    // Written out instead of with `??=` because the first use has a second step. The facade is
    // asked for first and the page dropped after it; in the other order the drop would come before
    // there was a facade to silence. A closed page still gets an object, so its late calls have
    // something to land on.
    if (this.made.rtc) return this.made.rtc;
    const rtc = this.host.rtc.facade(this.state.id, this.state.info.windowName);
    // a page that has closed already hears nothing of the engine
    if (!this.host.alive(this.state)) this.host.rtc.dropPage(this.state.id);
    return (this.made.rtc = rtc);
  }

  /**
   * Takes the window's name and not the context, since a ring belongs to a window: one page of a
   * window can stop a ring that another page of it started.
   */
  get callDevices(): CallDevices {
    return (this.made.callDevices ??= new ContextCallDevices(this.host, this.state.info.windowName));
  }

  /**
   * A refused address is neither thrown nor reported to the caller; the only trace is the log
   * line, which leaves the address out.
   */
  openExternal(url: string): void {
    if (isWebAddress(url)) this.host.platform.openExternal(url);
    else this.host.platform.log("openExternal: refused an address that is not http(s)");
  }

  randomBytes(n: number): Uint8Array {
    return this.host.platform.randomBytes(n);
  }

  exitClient(): void {
    this.host.exit();
  }

  log(line: string): void {
    this.host.platform.log(line);
  }

  now(): number {
    return this.host.platform.now();
  }
}

/** The settings without the earlier engines' application ids. */
function screenConfig({ secondEngineAppId: _second, pageClientAppId: _page, ...config }: ClientConfig): ScreenConfig {
  // The two ids are taken out by name and the rest is copied to a new object, so a setting added
  // to `ClientConfig` reaches the screens unless it is listed in the pattern above.
  return config;
}

/** The shell of an earlier build's page: a screen's, with the earlier builds' services and settings. */
export class EarlierContextShell extends ContextShell implements EarlierShell {
  override readonly config: ClientConfig;
  private modules: SocketModules | undefined;

  constructor(host: ShellHost, state: ContextState) {
    super(host, state);
    // Must follow `super()`, which has stored the settings without the two ids. The redeclared
    // field holds the full settings only through this assignment.
    this.config = host.platform.config;
  }

  get socketModules(): SocketModules {
    const p = this.host.platform;
    // Kept in a field of its own because `made` is keyed by the members of `Shell`, and this
    // service is not one of them.
    return (this.modules ??= socketModules(p.net, (line) => p.log(line)));
  }

  /**
   * Nothing is kept between calls, here or in `createPageRtcClient`: each call passes newly built
   * dependencies. They all carry the same `rtc`, though, so every such engine drives this page's
   * one engine.
   */
  secondAudioEngine(): SecondAudioEngine {
    return secondAudioEngine(this.earlierEngineDeps());
  }

  createPageRtcClient(): PageRtcClient {
    return pageRtcClient(this.earlierEngineDeps());
  }

  /** What the earlier builds' engines drive: this page's engine, the user's id, the log. */
  private earlierEngineDeps(): EarlierEngineDeps {
    const p = this.host.platform;
    return {
      rtc: this.rtc,
      // A function, so that the id is read from the store at the time of use and a later change is
      // seen. A stored number becomes text, 42 giving "42"; a missing value or one of another type
      // gives an empty string.
      ownUid: () => {
        const uid = p.kv.get("uid");
        return typeof uid === "string" || typeof uid === "number" ? String(uid) : "";
      },
      log: (line: string) => p.log(line),
    };
  }
}

class ContextEvents implements EventBus {
  constructor(
    private readonly host: ShellHost,
    private readonly ctx: ContextState,
  ) {}

  send<N extends AppEventName>(name: N, ...payload: PayloadArgs<N>): void {
    // The payload is a rest tuple so that events without one can be sent by name alone;
    // `payload[0]` is then undefined.
    this.host.sendEvent(name, payload[0]);
  }

  listen<N extends HeardEventName>(name: N, cb: (payload: EventPayload<N>) => void): void {
    // the bus hands every callback the payload raised under its name
    this.host.listenEvent(this.ctx, name, cb as EventCallback);
  }

  /**
   * Works by name on this context's own listeners, so another page listening for the same event is
   * not affected.
   */
  remove(name: HeardEventName): void {
    this.ctx.listeners.remove(name);
  }
}

/**
 * The calls that open something are dropped without notice once the context has closed, so a late
 * callback of a closed page opens nothing. Closing and selecting go through regardless. A frame or
 * window that is not found is skipped silently, so a page gets no sign of a misspelt name.
 */
class ContextWindows implements Windows {
  constructor(
    private readonly host: ShellHost,
    private readonly ctx: ContextState,
  ) {}

  openWin(o: OpenWinOptions): void {
    if (this.host.alive(this.ctx)) this.host.openWin(this.ctx, o);
  }

  closeWin(name?: string): void {
    // Without a name the caller's own window is closed, not the one on top.
    this.host.closeWin(name ?? this.ctx.info.windowName);
  }

  closeToWin(name: string): void {
    this.host.closeToWin(name);
  }

  windowNames(): string[] {
    return this.host.windows.value.map((w) => w.name);
  }

  openFrame(o: OpenFrameOptions): void {
    if (this.host.alive(this.ctx)) this.host.openFrame(this.ctx, o);
  }

  closeFrame(name?: string): void {
    this.host.closeFrame(this.ctx, name);
  }

  holdBack(onBack: () => void): () => void {
    return this.host.holdBack(this.ctx, onBack);
  }

  setFrameHidden(name: string, hidden: boolean): void {
    const f = this.host.frameIn(this.ctx, name);
    if (f) f.hidden.value = hidden;
  }

  setFrameRect(name: string, rect: Rect): void {
    const f = this.host.frameIn(this.ctx, name);
    // The copy keeps later changes to the page's own object out of the signal, and being a new
    // object it makes the signal notify its readers.
    if (f) f.rect.value = { ...rect };
  }

  bringFrameToFront(name: string): void {
    const w = this.host.findWindow(this.ctx.info.windowName);
    const f = w?.frames.value.find((x) => x.name === name);
    // The last frame in the list is the front one: bringing a forward in [a, b, c] gives [b, c,
    // a]. A new array is assigned because a signal does not notice a change made inside the old
    // one.
    if (w && f) w.frames.value = [...w.frames.value.filter((x) => x !== f), f];
  }

  openFrameGroup(o: FrameGroupOptions, onChange?: (ev: { index: number }) => void): void {
    if (this.host.alive(this.ctx)) this.host.openFrameGroup(this.ctx, o, onChange);
  }

  setFrameGroupIndex({ name, index }: { name: string; index: number; scroll?: boolean }): void {
    const w = this.host.findWindow(this.ctx.info.windowName);
    if (w) this.host.selectFrameGroup(w, name, index);
  }

  winSize(): { width: number; height: number } {
    return this.host.platform.viewport();
  }

  /**
   * The tabs are looked up on the first window in the list, whichever window the caller is in.
   * With three tabs, index 2 is accepted and 3 or -1 is ignored; without the check a badge would
   * be stored for a tab that does not exist.
   */
  setTabBadge(index: number, badge: string | number): void {
    const tabs = this.host.windows.value[0]?.tabs;
    if (!tabs || index < 0 || index >= tabs.frames.length) return;
    const next = [...tabs.badges.value];
    next[index] = String(badge);
    tabs.badges.value = next;
  }

  selectTab(index: number): void {
    this.host.selectTab(index);
  }

  setNavBar(style: NavBarStyle): void {
    const tabs = this.host.windows.value[0]?.tabs;
    // Merged over the current style, so a page can change one property and leave the others as
    // they were.
    if (tabs) tabs.navBar.value = { ...tabs.navBar.value, ...style };
  }
}

/**
 * Toasts and dialogs are passed on with the context that asked for them. Progress and the status
 * bar are not: they are shared by all pages, so one page's `hideProgress` also ends the progress
 * another has shown.
 */
class ContextFeedback implements Feedback {
  constructor(
    private readonly host: ShellHost,
    private readonly ctx: ContextState,
  ) {}

  toast(o: ToastOptions): void {
    this.host.feedback.toast(this.ctx, o);
  }

  alert(o: DialogOptions, cb?: () => void): void {
    // The button's index is dropped, as an alert only tells that it was answered, and a missing
    // callback is allowed.
    this.host.feedback.dialog(this.ctx, "alert", o, () => cb?.());
  }

  confirm(o: DialogOptions, cb: (ev: { buttonIndex: number }) => void): void {
    this.host.feedback.dialog(this.ctx, "confirm", o, (buttonIndex) => cb({ buttonIndex }));
  }

  prompt(o: PromptOptions, cb: (ev: { buttonIndex: number; text: string }) => void): void {
    this.host.feedback.dialog(this.ctx, "prompt", o, (buttonIndex, text) => cb({ buttonIndex, text }));
  }

  showProgress(o: { title?: string; text?: string; modal?: boolean }): void {
    this.host.feedback.showProgress(o.title ?? "", o.text ?? "");
  }

  hideProgress(): void {
    this.host.feedback.hideProgress();
  }

  installPullRefresh(opts: PullRefreshOptions, onRelease: () => void): void {
    // A second call replaces the options and the callback of the first, and also resets `loading`.
    if (this.host.alive(this.ctx)) this.ctx.pull.value = { opts, onRelease, loading: false };
  }

  pullRefreshDone(): void {
    const cur = this.ctx.pull.value;
    // Only `loading` changes; the options and the callback stay, so the next pull works without
    // installing again. Nothing happens if none was installed.
    if (cur) this.ctx.pull.value = { ...cur, loading: false };
  }

  setStatusBar(o: { style: "dark" | "light"; color: string }): void {
    this.host.feedback.statusBar.value = { ...o };
  }

  copyText(text: string, cb: (ok: boolean) => void): void {
    this.host.platform.copyText(text, cb);
  }
}

/** A page of the caller's window, or a marked region of it, drawn to a picture. */
class ContextRegionPicture implements RegionPicture {
  constructor(
    private readonly host: ShellHost,
    private readonly ctx: ContextState,
  ) {}

  renderPng(o: RegionPictureOptions, cb: Parameters<RegionPicture["renderPng"]>[1]): void {
    const { host, ctx } = this;
    // Answers go through a timer so that the callback never runs inside the `renderPng` call, even
    // for an immediate refusal. Whether the caller is still open is checked when the timer fires,
    // so a page that closed during the drawing is not called.
    const answer = (r: Parameters<typeof cb>[0]): void => void setTimeout(() => host.alive(ctx) && cb(r), 0);
    // Without a frame name the caller's own page is drawn. A named frame may be unknown or have no
    // context, and both end in the refusal below.
    const page = o.frame === undefined ? ctx : host.frameIn(ctx, o.frame)?.ctx;
    if (!page || !host.alive(page)) return answer({ status: false, msg: "no such page" });
    const target = { windowName: page.info.windowName, frameName: page.info.frameName, contextId: page.id, screen: page.screen, region: o.region, width: o.width, height: o.height };
    // Every outcome reaches the page as an answer: an empty result and a rejected promise both
    // become `status: false` with a message.
    host.platform.renderRegion(target).then(
      (base64) => answer(base64 ? { status: true, base64 } : { status: false, msg: "the region cannot be drawn" }),
      (err: unknown) => answer({ status: false, msg: String(err) }),
    );
  }
}

class ContextChatBar implements ChatBarService {
  constructor(
    private readonly host: ShellHost,
    private readonly ctx: ContextState,
  ) {}

  open(opts: ChatBarOptions, cb: (ev: ChatBarEvent) => void): ChatBarHandle {
    // A context has one bar at a time, so the earlier one is closed before its place is taken.
    this.ctx.chatBar.value?.close();
    const p = this.host.platform;
    const bar = new ChatBarModel(opts, cb, (line) => p.log(line));
    // A closed context gets a bar that is closed at once and not shown, so the caller still
    // receives a handle it can use.
    if (this.host.alive(this.ctx)) this.ctx.chatBar.value = bar;
    else bar.close();
    return bar;
  }
}

class PlatformResources implements Resources {
  constructor(private readonly platform: Platform) {}

  readText(path: string, cb: (text: string | undefined) => void): void {
    this.platform.readResource(path, cb);
  }
}

class ContextCallDevices implements CallDevices {
  constructor(
    private readonly host: ShellHost,
    private readonly windowName: string,
  ) {}

  setKeepScreenOn(on: boolean): void {
    this.host.keepScreenOn.value = on;
  }

  startRing(path: string): void {
    // Replaces a ring already sounding, including one started by another window.
    this.host.ring.value = { path, windowName: this.windowName };
  }

  stopRing(): void {
    // Only the window that started the current ring clears it. If A rings and then B, a stop from
    // A leaves B's ring going.
    if (this.host.ring.value?.windowName === this.windowName) this.host.ring.value = null;
  }
}
