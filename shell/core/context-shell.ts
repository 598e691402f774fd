// The shell object that one page's context sees: the core's windows, feedback and services, bound
// to that context (its window, its listeners, its life).
import type { Signal } from "@preact/signals-core";
import type { EventCallback, Feedback, FrameGroupOptions, OpenFrameOptions, OpenWinOptions, Rec, Shell, Windows } from "../api.ts";
import { ChatBarModel } from "./chat-bar.ts";
import { dialogDatePicker } from "./date-picker.ts";
import type { FeedbackModel } from "./feedback.ts";
import type { MediaOverlays } from "./media-overlays.ts";
import { contextMedia, unwiredMedia } from "./media.ts";
import { base36 } from "./media-files.ts";
import { pinyinService } from "./pinyin.ts";
import { socketModules } from "./socket-modules.ts";
import type { Platform } from "./platform.ts";
import { pageRtcClient, secondAudioEngine } from "./rtc/earlier-engines.ts";
import type { RtcCore } from "./rtc/engine.ts";
import type { ContextState, FrameState, WinState } from "./stage-state.ts";

/** What a context's shell needs of the core that holds the windows. */
export interface ShellHost {
  readonly platform: Platform;
  readonly windows: Signal<WinState[]>;
  readonly feedback: FeedbackModel;
  readonly media: MediaOverlays;
  readonly rtc: RtcCore;
  readonly keepScreenOn: Signal<boolean>;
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
  openFrameGroup(caller: ContextState, o: FrameGroupOptions, onChange?: (ev: { index: number }) => void): void;
  selectFrameGroup(win: WinState, name: string, index: number): void;
  selectTab(index: number): void;
  sendEvent(name: string, payload?: Rec): void;
  /** Registers a listener of `ctx`, handing it a shell event that waited for one. */
  listenEvent(ctx: ContextState, name: string, cb: EventCallback): void;
  exit(): void;
}

export function contextShell(host: ShellHost, ctx: ContextState): Shell {
  const p = host.platform;
  const fb = host.feedback;
  const win: Windows = {
    openWin: (o) => host.alive(ctx) && host.openWin(ctx, o),
    closeWin: (name) => host.closeWin(name ?? ctx.info.windowName),
    closeToWin: (name) => host.closeToWin(name),
    windowNames: () => host.windows.value.map((w) => w.name),
    openFrame: (o) => host.alive(ctx) && host.openFrame(ctx, o),
    closeFrame: (name) => host.closeFrame(ctx, name),
    setFrameHidden: (name, hidden) => {
      const f = host.frameIn(ctx, name);
      if (f) f.hidden.value = hidden;
    },
    setFrameRect: (name, rect) => {
      const f = host.frameIn(ctx, name);
      if (f) f.rect.value = { ...rect };
    },
    bringFrameToFront: (name) => {
      const w = host.findWindow(ctx.info.windowName);
      const f = w?.frames.value.find((x) => x.name === name);
      if (w && f) w.frames.value = [...w.frames.value.filter((x) => x !== f), f];
    },
    openFrameGroup: (o, onChange) => host.alive(ctx) && host.openFrameGroup(ctx, o, onChange),
    setFrameGroupIndex: ({ name, index }) => {
      const w = host.findWindow(ctx.info.windowName);
      if (w) host.selectFrameGroup(w, name, index);
    },
    winSize: () => p.viewport(),
    setTabBadge: (index, badge) => {
      const tabs = host.windows.value[0]?.tabs;
      if (!tabs || index < 0 || index >= tabs.frames.length) return;
      const next = [...tabs.badges.value];
      next[index] = String(badge);
      tabs.badges.value = next;
    },
    selectTab: (index) => host.selectTab(index),
    setNavBar: (style) => {
      const tabs = host.windows.value[0]?.tabs;
      if (tabs) tabs.navBar.value = { ...tabs.navBar.value, ...style };
    },
  };
  const ui: Feedback = {
    toast: (o) => fb.toast(ctx, o),
    alert: (o, cb) => fb.dialog(ctx, "alert", o, () => cb?.()),
    confirm: (o, cb) => fb.dialog(ctx, "confirm", o, (buttonIndex) => cb({ buttonIndex })),
    prompt: (o, cb) => fb.dialog(ctx, "prompt", o, (buttonIndex, text) => cb({ buttonIndex, text })),
    showProgress: (o) => fb.showProgress(o.title ?? "", o.text ?? ""),
    hideProgress: () => fb.hideProgress(),
    installPullRefresh: (opts, onRelease) => {
      if (host.alive(ctx)) ctx.pull.value = { opts, onRelease, loading: false };
    },
    pullRefreshDone: () => {
      const cur = ctx.pull.value;
      if (cur) ctx.pull.value = { ...cur, loading: false };
    },
    setStatusBar: (o) => {
      fb.statusBar.value = { ...o };
    },
    copyText: (text, cb) => p.copyText(text, cb),
  };
  const rtc = host.rtc.facade(ctx.id, ctx.info.windowName);
  const engineDeps = {
    rtc,
    ownUid: () => {
      const uid = p.kv.get("uid");
      return typeof uid === "string" || typeof uid === "number" ? String(uid) : "";
    },
    log: (line: string) => p.log(line),
  };
  return {
    ctx: ctx.info,
    config: p.config,
    events: {
      send: (name, payload) => host.sendEvent(name, payload),
      listen: (name, cb) => host.listenEvent(ctx, name, cb),
      remove: (name) => ctx.listeners.remove(name),
    },
    win,
    ui,
    kv: p.kv,
    db: p.db,
    net: p.net,
    socketModules: socketModules(p.net, (line) => p.log(line)),
    device: p.device,
    files: p.files,
    regionPicture: {
      renderPng: (o, cb) => {
        const answer = (r: Parameters<typeof cb>[0]) => setTimeout(() => host.alive(ctx) && cb(r), 0);
        const page = o.frame === undefined ? ctx : host.frameIn(ctx, o.frame)?.ctx;
        if (!page || !host.alive(page)) return answer({ status: false, msg: "no such page" });
        const target = { windowName: page.info.windowName, frameName: page.info.frameName, contextId: page.id, screen: page.screen, region: o.region, width: o.width, height: o.height };
        p.renderRegion(target).then(
          (base64) => answer(base64 ? { status: true, base64 } : { status: false, msg: "the region cannot be drawn" }),
          (err: unknown) => answer({ status: false, msg: String(err) }),
        );
      },
    },
    qr: p.qr,
    pinyin: pinyinService,
    datePicker: dialogDatePicker((o, answer) =>
      fb.dialog(ctx, "prompt", { title: o.title, text: o.text, type: "date", buttons: ["确定", "取消"] }, answer),
    ),
    http: p.http,
    push: p.push,
    humanVerify: p.humanVerify,
    chatBar: {
      open: (opts, cb) => {
        ctx.chatBar.value?.close();
        const bar = new ChatBarModel(opts, cb, (line) => p.log(line));
        if (host.alive(ctx)) ctx.chatBar.value = bar;
        else bar.close();
        return bar;
      },
    },
    resources: { readText: (path, cb) => p.readResource(path, cb) },
    rtc,
    secondAudioEngine: () => secondAudioEngine(engineDeps),
    createPageRtcClient: () => pageRtcClient(engineDeps),
    callDevices: {
      setKeepScreenOn: (on) => (host.keepScreenOn.value = on),
      startRing: (path) => (host.ring.value = { path, windowName: ctx.info.windowName }),
      stopRing: () => {
        if (host.ring.value?.windowName === ctx.info.windowName) host.ring.value = null;
      },
    },
    media: contextMedia(p.media ?? unwiredMedia, host.media, ctx.info.windowName, () => host.alive(ctx), (line) => p.log(line), {
      windowRect: () => ({ x: 0, y: 0, w: p.viewport().width, h: p.viewport().height }),
      random: () => base36(p.randomBytes(10)),
    }),
    openExternal: (url) => {
      if (/^https?:\/\/[^\s]+$/.test(url)) p.openExternal(url);
      else p.log("openExternal: refused an address that is not http(s)");
    },
    randomBytes: (n) => p.randomBytes(n),
    exitClient: () => host.exit(),
    log: (line) => p.log(line),
    now: () => p.now(),
  };
}
