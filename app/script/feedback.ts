/*
 * Turns one `Shell` into the calls a screen uses for toasts, dialogs, pull loading, navigation and
 * the back key. The methods mainly fill in defaults and pass the result on; `msg` and
 * `setStatusBar` are closures they share, so none of them depends on `this`. Empty paths, empty
 * prompts and copy results are reported through `msg`, which also tells `onToast`. State is kept
 * just for the back key: the current hold in `holdBackWhile`, the last press in `exitApp`.
 */
import { effect, type ReadonlySignal } from "@preact/signals-core";
import type { OpenFrameOptions, OpenWinOptions, PromptOptions, Shell } from "../../shell/api.ts";
import { isObject } from "./helpers.ts";

/** Timers of one screen, all cleared when it closes. */
export interface ScreenTimers {
  later(cb: () => void, ms: number): () => void;
}

export const DEFAULT_TIMEOUT_DO_MS = 1500;
export const EXIT_WINDOW_MS = 3000;
export const EXIT_HINT = "再按一次返回键退出";

/** The last segment of a page path: "../chat/chat_single_win" names the window `chat_single_win`. */
export function screenName(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? path : path.slice(i + 1);
}

const WEB_ADDRESS = /^https?:\/\//i;

export interface FramePosition {
  headerPos?: { h?: number };
  footerPos?: { h?: number };
}

export type PullKind = "up" | undefined;

export const PULL_TEXTS = {
  down: { pulling: "下拉刷新...", release: "松开刷新...", loading: "加载中..." },
  up: { pulling: "下拉加载...", release: "松开加载...", loading: "加载中..." },
} as const;

/**
 * While `open` holds, the back key runs `close` and reaches nothing else: an overlay the screen draws
 * itself closes before its window. Returns the stop.
 */
export function holdBackWhile(shell: Shell, open: ReadonlySignal<boolean>, close: () => void): () => void {
  // Non-null while a hold stands, so a rerun of the effect neither takes a second hold nor
  // releases one twice.
  let release: (() => void) | null = null;
  const stop = effect(() => {
    if (open.value && !release) {
      release = shell.win.holdBack(() => {
        // Cleared before `close` runs: when `close` turns `open` false, the effect must not
        // release a hold that the key press has already used up.
        release = null;
        close();
      });
    } else if (!open.value && release) {
      release();
      release = null;
    }
  });
  return () => {
    // The effect stops first, or a later change of `open` could take a new hold that nobody
    // releases.
    stop();
    release?.();
    release = null;
  };
}

/** Feedback, dialogs, navigation, back key and status bar of one screen. */
export function createFeedback(shell: Shell, timers: ScreenTimers, onToast?: (text: string) => void) {
  // An empty text shows nothing and does not reach `onToast`. A duration of 0 is passed on, since
  // `??` replaces only null and undefined.
  const msg = (text: string, place?: "top" | "middle" | "bottom", duration?: number): void => {
    if (!text) return;
    shell.ui.toast({ msg: text, duration: duration ?? 2000, location: place ?? "middle" });
    onToast?.(text);
  };

  const setStatusBar = (style: "dark" | "light" = "dark", color = "transparent"): void => {
    shell.ui.setStatusBar({ style, color });
  };

  const changeStatusBar = (): void => setStatusBar("light");

  return {
    msg,
    alert(title: string, text: string, cb?: () => void): void {
      shell.ui.alert({ title, msg: text }, () => cb?.());
    },
    /** Calls back only after "确定". */
    confirm(title: string, text: string, cb: () => void, onCancel?: () => void): void {
      shell.ui.confirm({ title, msg: text, buttons: ["确定", "取消"] }, (ev) => {
        // Button indexes count from 1 in the order of `buttons`, so 1 is "确定"; every other index
        // counts as a cancel.
        if (ev.buttonIndex === 1) cb();
        else onCancel?.();
      });
    },
    /** "确定" with an empty input toasts the text (or the title) and calls nothing. */
    prompt(
      title: string,
      text: string,
      defaultInput: string,
      kind: PromptOptions["type"] | undefined,
      cb: (input: string) => void,
    ): void {
      shell.ui.prompt(
        { title: title ?? "", msg: text ?? "", text: defaultInput ?? "", type: kind ?? "password", buttons: ["确定", "取消"] },
        (ev) => {
          if (ev.buttonIndex !== 1) return;
          // Only "" counts as empty: a single space goes to `cb`. With text and title both empty,
          // `msg` shows nothing.
          if (ev.text === "") msg(text || title);
          else cb(ev.text);
        },
      );
    },
    showProgress(title = ""): void {
      shell.ui.showProgress({ title, text: "", modal: true });
    },
    timeoutDo(cb: () => void, delay?: number): void {
      timers.later(cb, delay ?? DEFAULT_TIMEOUT_DO_MS);
    },
    copy(text: string): void {
      shell.ui.copyText(text, (ok) => msg(ok ? "复制成功" : "复制失败，请重试"));
    },
    // Colours that were not given are left out as keys instead of being sent as undefined. The
    // texts are copied because `PULL_TEXTS` is shared by all screens.
    pullDown(cb: () => void, kind?: PullKind, bgColor?: string, textColor?: string): void {
      const up = kind === "up";
      shell.ui.installPullRefresh(
        {
          kind: up ? "up" : "down",
          texts: { ...(up ? PULL_TEXTS.up : PULL_TEXTS.down) },
          showTime: !up,
          ...(bgColor !== undefined ? { bgColor } : {}),
          ...(textColor !== undefined ? { textColor } : {}),
        },
        cb,
      );
    },
    pullDownDone(): void {
      shell.ui.pullRefreshDone();
    },
    pullUp(cb: () => void): void {
      shell.events.listen("scrolltobottom", () => cb());
    },
    pullUpDone(): void {
      shell.events.remove("scrolltobottom");
    },
    openView(path: string, options?: unknown): void {
      if (!path) {
        msg(`${shell.ctx.windowName}openWin时url不能为空`);
        return;
      }
      // The options are spread last, so a caller can replace any default, even `name` and `url`; a
      // value that is not a plain record is ignored.
      const o: OpenWinOptions = {
        name: screenName(path),
        url: path,
        reload: false,
        editable: true,
        delay: 0,
        bgColor: "#fff",
        ...(isObject(options) ? (options as Partial<OpenWinOptions>) : {}),
      };
      shell.win.openWin(o);
    },
    openFrame(path: string, position?: unknown, options?: unknown): void {
      if (!path) {
        msg("openFrame时url不能为空");
        return;
      }
      const pos: FramePosition = isObject(position) ? (position as FramePosition) : {};
      // Texts count too ("44" gives 44), and what is not a number gives 0. In a window 800 high
      // with header 44 and footer 50, the frame starts at y 44 and is 706 high.
      const h = isObject(pos.headerPos) ? Number(pos.headerPos?.h ?? 0) || 0 : 0;
      const b = isObject(pos.footerPos) ? Number(pos.footerPos?.h ?? 0) || 0 : 0;
      const size = shell.win.winSize();
      const remote = WEB_ADDRESS.test(path);
      const o: OpenFrameOptions = {
        name: remote ? path : screenName(path),
        url: path,
        rect: { x: 0, y: h, w: size.width, h: size.height - h - b },
        editable: true,
        bounces: false,
        vScrollBarEnabled: true,
        hScrollBarEnabled: true,
        overScrollMode: "always",
        ...(isObject(options) ? (options as Partial<OpenFrameOptions>) : {}),
      };
      shell.win.openFrame(o);
    },
    /** The back key closes this window; both it and covering the window set the status bar. */
    keybackClose(status?: unknown): void {
      // The text "undefined" counts as not given. Any other value, even false or 0, selects the
      // light bar.
      const restore = () => (status !== undefined && status !== "undefined" ? changeStatusBar() : setStatusBar());
      shell.events.listen("keyback", () => {
        restore();
        shell.win.closeWin();
      });
      shell.events.listen("viewdisappear", () => restore());
    },
    /** A second back press within 3000 ms closes the client; a later one hints again. */
    exitApp(): void {
      // Needed beside `armedAt`: with the time alone, a first press at a clock reading below 3000
      // would pass for a second one.
      let armed = false;
      let armedAt = 0;
      shell.events.listen("keyback", () => {
        const now = shell.now();
        // Presses at 1000 and 3999 exit; presses at 1000 and 4000 hint again, and the window then
        // runs from 4000.
        if (armed && now - armedAt < EXIT_WINDOW_MS) {
          shell.exitClient();
          return;
        }
        armed = true;
        armedAt = now;
        shell.ui.toast({ msg: EXIT_HINT });
      });
    },
    setStatusBar,
    changeStatusBar,
  };
}

export type FeedbackOps = ReturnType<typeof createFeedback>;
