// The browser shell's start: reads the deployment settings, takes the database, starts the pages on the stage.
import type { ClientConfig, Rec, ScreenRegistry, TabLayoutSpec } from "../api.ts";
import type { ViewRegistry } from "../view-api.ts";
import { ClientCore } from "../core/client.ts";
import { describeError as describe } from "../core/errors.ts";
import type { DbEngine } from "../core/serial-db.ts";
import { mountStage } from "../dom/stage.tsx";
import { pageStageSize } from "../dom/size.ts";
import { FONT_STACK } from "../dom/styles.ts";
import { watchCallDevices } from "./call-devices.ts";
import { spawnDbWorker, WorkerDbEngine } from "./db-engine.ts";
import { watchLifecycle } from "./lifecycle.ts";
import { createBrowserPlatform, log } from "./platform.ts";
import { BlobFiles, openFileDisk } from "./media/files.ts";
import { clientConfigOf } from "./config.ts";

const TEXT_OTHER_TAB = "客户端已在另一个标签页中打开，请关闭后刷新本页";
const TEXT_CLOSED = "客户端已关闭";
const TEXT_NO_CONFIG = "无法读取客户端配置，请稍后刷新本页";

async function loadConfig(): Promise<ClientConfig | null> {
  try {
    const res = await fetch("/config.json", { cache: "no-store" });
    return res.ok ? clientConfigOf(await res.json()) : null;
  } catch {
    return null;
  }
}

/** A page of one line in place of the client. */
function showNotice(el: HTMLElement, text: string): void {
  const p = document.createElement("p");
  p.dataset.testid = "notice";
  p.textContent = text;
  p.style.cssText = `margin:0;padding:40vh 24px 0;text-align:center;font:16px ${FONT_STACK};color:#333`;
  el.replaceChildren(p);
}

/** What the browser shell runs: the client's pages, their views and the start page. */
export interface BrowserApp {
  /** The page title. */
  name: string;
  pages: ScreenRegistry;
  views: ViewRegistry;
  /**
   * The start page, or how the deployment's settings make it; `fragment` is the address's fragment
   * when the development pages are on, else "".
   */
  layout: TabLayoutSpec | ((config: ClientConfig, fragment: string) => TabLayoutSpec);
  /** Whether the window on top already shows what a notification's `extra` is about. */
  onScreen?: (extra: unknown, top: { name: string; params: Rec }, os: "android" | "ios") => boolean;
}

/** Starts the client in this page; a failure at start is logged, never left unhandled. */
export function startBrowserClient(app: BrowserApp): void {
  window.addEventListener("unhandledrejection", (e) => log(`unhandled rejection: ${describe(e.reason)}`));
  run(app).catch((err: unknown) => log(`the client failed to start: ${describe(err)}`));
}

async function run(app: BrowserApp): Promise<void> {
  document.title = app.name;
  const el = document.getElementById("app");
  if (!el) return;
  // the kept files come back in the background: the first screen does not wait for them, the file
  // lookups do (their existence, their bytes, and the addresses a drawing shows once they are back)
  const files = new BlobFiles(openFileDisk(log), log);
  void files.restore();
  const config = await loadConfig();
  if (!config) {
    showNotice(el, TEXT_NO_CONFIG);
    return;
  }
  // The stage is drawn at once; the screens' database calls wait here until the worker is started
  // (once the first screen stands, so that its download does not hold that screen up) and then
  // queue in the worker until it has taken the database.
  const engine = new WorkerDbEngine(spawnDbWorker, log);
  let started: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (started = resolve));
  const db: DbEngine = { run: (op) => gate.then(() => engine.run(op)) };

  const size = pageStageSize(window);
  let stop = (): void => undefined;
  let closedText = TEXT_CLOSED;
  const platform = createBrowserPlatform({
    config,
    engine: db,
    files,
    viewport: { width: size.width, height: size.height },
    onExit: () =>
      queueMicrotask(() => {
        stop();
        showNotice(el, closedText);
      }),
    onNotificationTap: (name, payload) => core.emitShellHeld(name, payload),
    notificationOnScreen: (extra) => {
      const top = core.topWindow();
      return top !== undefined && app.onScreen !== undefined && app.onScreen(extra, { name: top.name, params: top.ctx.info.pageParams }, platform.device.os);
    },
  });
  const core = new ClientCore(platform, app.pages);
  const fragment = config.devPages ? location.hash : "";
  const layout = typeof app.layout === "function" ? app.layout(config, fragment) : app.layout;
  core.start(layout);
  // development only: "#chat/chat_single_win?fid=2&frame=chat_single_back_frm" opens that window,
  // "#index/chat_popup_handle_frm?item=…" that frame over the root window (a tab's own page opens nothing more)
  const named = fragment ? pageOfFragment(fragment, app.pages) : null;
  if (named?.kind === "win") core.openWin(null, named.page);
  const root = core.findContext(layout.name);
  if (named?.kind === "frame" && root && !layout.tabs.some((t) => t.frame.url === named.page.url)) {
    core.openFrame(root, { ...named.page, rect: { x: 0, y: 0, w: size.width, h: size.height }, bgColor: "rgba(0,0,0,0)", bounces: false });
  }
  const unmount = mountStage(core, el, app.views, { framed: size.framed, fit: true });
  const unwatch = watchLifecycle(core);
  const unwatchCall = watchCallDevices(core, log);
  stop = () => {
    unwatch();
    unwatchCall();
    unmount();
  };

  // the init request goes first: every statement the screens issued follows it into the worker
  const taken = engine.init();
  started();
  taken
    .then((r) => {
      if (r.ok) return;
      if (r.reason !== "locked") {
        log(`database unavailable: ${r.msg}`);
        return;
      }
      // another tab holds the database: this one closes its screens and says so
      engine.shutdown();
      closedText = TEXT_OTHER_TAB;
      core.exit();
    })
    .catch((err: unknown) => log(`database start failed: ${describe(err)}`));
}

/**
 * The window or frame a fragment names ("#<folder>/<page>_win?<params>", "#<folder>/<page>_frm?<params>")
 * when the client has that page; its parameters as texts.
 */
function pageOfFragment(
  hash: string,
  pages: ScreenRegistry,
): { kind: "win" | "frame"; page: { name: string; url: string; pageParam: Record<string, string> } } | null {
  const m = /^#([a-z_]+\/[A-Za-z0-9_]+_(win|frm))(?:\?(.*))?$/.exec(hash);
  if (!m || !Object.hasOwn(pages, m[1]!)) return null;
  const url = m[1]!;
  const page = { name: url.slice(url.indexOf("/") + 1), url, pageParam: Object.fromEntries(new URLSearchParams(m[3] ?? "")) };
  return { kind: m[2] === "win" ? "win" : "frame", page };
}
