import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import path from "node:path";
import QRCode from "qrcode";
import type WebSocket from "ws";
import type { ClientConfig, ScreenRegistry, Screen, SocketLike, TabLayoutSpec, Rec } from "../api.ts";
import { ClientCore } from "../core/client.ts";
import type { ContextState, DialogState } from "../core/stage-state.ts";
import type { ChatBarModel } from "../core/chat-bar.ts";
import type { RtcCore } from "../core/rtc/engine.ts";
import { readResource } from "./resources.ts";
import type { Platform } from "../core/platform.ts";
import { describeError } from "../core/errors.ts";
import { createSerialDb } from "../core/serial-db.ts";
import { createNodeHttp } from "./http.ts";
import { MemoryKv } from "./kv.ts";
import { HeadlessPush } from "./push.ts";
import { NodeSqliteEngine } from "./sqlite-engine.ts";
import { openNodeSocket } from "./socket.ts";
import { HeadlessVerification } from "./verification.ts";
import { scanResult, type ScanItem } from "./qr-scan.ts";
import { HeadlessMedia } from "./media/index.ts";
import { paintRegion } from "./media/region-picture.ts";
import { decodeBase64, isFlatShellPath } from "../core/media-files.ts";
import { pinyin } from "pinyin-pro";
import { providePinyin } from "../core/pinyin.ts";

// Node has the converter at hand: the screens get their letters without waiting for a load
providePinyin(pinyin);

export interface HeadlessOptions {
  /** Folder of this client's files: the database, the stored files, the kept key/value file. */
  dataDir: string;
  config: ClientConfig;
  screens: ScreenRegistry;
  layout: TabLayoutSpec;
  os?: "android" | "ios";
  viewport?: { width: number; height: number };
  /** Keep the key/value store in `<dataDir>/kv.json` across clients made on the same folder. */
  persistKv?: boolean;
  /** A platform without a WebSocket client. */
  noWebSocket?: boolean;
  /** Sockets from elsewhere (a fake network in unit tests) instead of `ws`. */
  createSocket?: (url: string) => SocketLike | null;
  /** The connection type at start ("none" starts the client without a network). */
  connection?: string;
  /** Echo diagnostic lines to the console. */
  echoLog?: boolean;
  deviceId?: string;
  /** The push service fails to start (Android). */
  pushInitFails?: boolean;
  /** Diagnostic lines kept: at least the newest this many, never twice as many. */
  logTail?: number;
}

/** Lines of the diagnostic log a client keeps by default: a long run keeps its newest ones. */
export const LOG_TAIL = 10_000;

/** The clients started and not stopped: each hears of a promise that failed with nobody listening. */
const running = new Set<HeadlessClient>();

function onUnhandledRejection(reason: unknown): void {
  for (const c of running) c.log(`unhandled rejection: ${describeError(reason)}`);
}

/**
 * One client in Node: the core over better-sqlite3, `ws`, an in-memory key/value store and a UI that
 * records what it shows and lets a test answer it.
 */
export class HeadlessClient {
  readonly core: ClientCore;
  readonly kv: MemoryKv;
  readonly engine: NodeSqliteEngine;
  /** The newest lines of the diagnostic log, oldest first (`logTail`). */
  readonly logs: string[] = [];
  readonly sockets: WebSocket[] = [];
  /** The device's push service: its notification list, badge and taps. */
  readonly push: HeadlessPush;
  /** The human check: a test passes, fails or answers it. */
  readonly verification = new HeadlessVerification();
  /** What the next scans read, oldest first (`queueScan`). */
  readonly scans: ScanItem[] = [];
  clipboard = "";
  /** Addresses handed to the system, in order. */
  readonly externalOpened: string[] = [];
  refuseClipboard = false;
  private connection = "wifi";
  private readonly files = new Map<string, string>();
  /** Pickers, recorder, player, downloads and shares: a test chooses what they return and reads what was asked. */
  readonly media: HeadlessMedia;

  constructor(private readonly opts: HeadlessOptions) {
    mkdirSync(opts.dataDir, { recursive: true });
    this.connection = opts.connection ?? "wifi";
    this.kv = new MemoryKv(opts.persistKv ? path.join(opts.dataDir, "kv.json") : undefined);
    this.engine = new NodeSqliteEngine(opts.dataDir);
    const viewport = opts.viewport ?? { width: 390, height: 844 };
    const filesDir = path.join(opts.dataDir, "files");
    this.media = new HeadlessMedia({ dir: filesDir, files: this.files, localFile: (p) => this.localFile(p), now: () => Date.now(), log: (line) => this.log(line) });
    this.push = new HeadlessPush({
      os: opts.os ?? "android",
      apiHost: opts.config.apiHost,
      kv: this.kv,
      emitHeld: (name, payload) => this.core.emitShellHeld(name, payload),
      failInit: opts.pushInitFails,
      log: (line) => this.log(line),
    });
    const log = (line: string): void => this.log(line);
    const platform: Platform = {
      config: opts.config,
      kv: this.kv,
      db: createSerialDb(this.engine, log),
      net: {
        createSocket: (url) => {
          if (opts.noWebSocket) return null;
          if (opts.createSocket) return opts.createSocket(url);
          return openNodeSocket(url, (ws) => this.sockets.push(ws));
        },
        connectionType: () => this.connection,
      },
      device: {
        id: opts.deviceId ?? randomBytes(8).toString("hex"),
        os: opts.os ?? "android",
        screen: viewport,
        safeArea: { top: 0, bottom: 0 },
      },
      files: {
        root: "fs://",
        displayUrl: (p) => this.files.get(p) ?? p,
        exists: (p, cb) => {
          const local = this.localFile(p);
          const there = local !== null && existsSync(local);
          setTimeout(() => cb(there), 0);
        },
        writeBase64: (p, data, cb) => {
          const local = isFlatShellPath(p) ? this.localFile(p) : null;
          const bytes = decodeBase64(data);
          let ok = local !== null && bytes !== null;
          if (ok) {
            try {
              mkdirSync(filesDir, { recursive: true });
              writeFileSync(local!, bytes!);
              this.files.set(p, local!);
            } catch (err) {
              this.log(`files: ${describeError(err)}`);
              ok = false;
            }
          }
          setTimeout(() => cb(ok), 0);
        },
      },
      qr: {
        encode: (o, cb) => {
          const file = path.join(filesDir, o.path.replace(/^fs:\/\//, "").replace(/[^A-Za-z0-9._-]/g, "_"));
          mkdirSync(filesDir, { recursive: true });
          QRCode.toBuffer(o.content, { width: o.w, margin: 1 })
            .then((buf) => {
              writeFileSync(file, buf);
              this.files.set(o.path, file);
              cb({ status: true, imgPath: o.path });
            })
            .catch((err: unknown) => cb({ status: false, msg: String(err) }));
        },
        scan: (_o, cb) => {
          const r = scanResult(this.scans.shift(), (p) => this.localFile(p));
          setTimeout(() => cb(r), 0);
        },
      },
      http: createNodeHttp((p) => this.localFile(p), log),
      push: this.push,
      humanVerify: this.verification,
      media: this.media,
      renderRegion: async (t) => paintRegion(t, (src) => this.localFile(src)),
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
      log,
      now: () => Date.now(),
      viewport: () => viewport,
      copyText: (text, cb) => {
        if (!this.refuseClipboard) this.clipboard = text;
        queueMicrotask(() => cb(!this.refuseClipboard));
      },
      readResource: (p, cb) => readResource(p, cb),
      openExternal: (url) => this.externalOpened.push(url),
      onExit: () => this.closeSockets(),
      // the human check's dialog stands over the stage: the back key is its "取消"
      takeBack: () => {
        if (!this.verification.isOpen()) return false;
        this.verification.fail();
        return true;
      },
    };
    this.core = new ClientCore(platform, opts.screens);
  }

  start(): this {
    if (running.size === 0) process.on("unhandledRejection", onUnhandledRejection);
    running.add(this);
    this.core.start(this.opts.layout);
    return this;
  }

  /** Closes the client: its windows, sockets and database. */
  stop(): void {
    running.delete(this);
    if (running.size === 0) process.off("unhandledRejection", onUnhandledRejection);
    this.push.stop();
    this.core.exit();
    this.closeSockets();
    this.engine.closeAll();
  }

  /**
   * The local file of a shell path: a file the shell made, "fs://<name>" in the client's files folder,
   * or an absolute path (a fixture file).
   */
  localFile(shellPath: string): string | null {
    const made = this.files.get(shellPath);
    if (made !== undefined) return made;
    if (shellPath.startsWith("fs://")) {
      const name = shellPath.slice("fs://".length);
      return /^[A-Za-z0-9._-]+$/.test(name) && !name.startsWith(".") ? path.join(this.opts.dataDir, "files", name) : null;
    }
    return path.isAbsolute(shellPath) ? shellPath : null;
  }

  /** The next scan reads this text, this picture (a shell path or a fixture file) or is cancelled. */
  queueScan(item: ScanItem): void {
    this.scans.push(item);
  }

  /** Taps the device's notification at `index`. */
  tapNotification(index: number): void {
    this.push.tap(index);
  }

  /** A line of the diagnostic log. */
  log(line: string): void {
    this.logs.push(line);
    const tail = this.opts.logTail ?? LOG_TAIL;
    // dropped in blocks, so that a line costs the same however long the run
    if (this.logs.length >= 2 * tail) this.logs.splice(0, this.logs.length - tail);
    if (this.opts.echoLog) process.stdout.write(`[client] ${line}\n`);
  }

  private closeSockets(): void {
    for (const ws of this.sockets) ws.terminate();
  }

  // ---------------------------------------------------------------------------------------------
  // what a test reads and does

  /** The screen object of a page by window and frame name. */
  screen<T extends Screen>(windowName: string, frameName = ""): T | undefined {
    return this.core.findContext(windowName, frameName)?.screen as T | undefined;
  }

  context(windowName: string, frameName = ""): ContextState | undefined {
    return this.core.findContext(windowName, frameName);
  }

  windowNames(): string[] {
    return this.core.windows.value.map((w) => w.name);
  }

  toasts(): string[] {
    return this.core.records.flatMap((r) => (r.kind === "toast" ? [r.msg] : []));
  }

  openedWindows(): Array<{ name: string; page: string; pageParams: Rec }> {
    return this.core.records.flatMap((r) => (r.kind === "openWin" ? [r] : []));
  }

  openDialogs(): DialogState[] {
    return this.core.dialogs.value;
  }

  /** Taps a button of the newest open dialog by its text (or dismisses an alert with "确定"). */
  answerDialog(button: string, text = ""): void {
    const d = this.core.dialogs.value[this.core.dialogs.value.length - 1];
    if (!d) throw new Error("no dialog is open");
    const i = d.buttons.indexOf(button);
    if (i < 0) throw new Error(`dialog "${d.title}" has no button "${button}" (has ${d.buttons.join(", ")})`);
    this.core.answerDialog(d.id, i + 1, text);
  }

  progressShown(): boolean {
    return this.core.progress.value !== null;
  }

  pressBack(): void {
    this.core.pressBack();
  }

  /** The network goes away or comes back, as the device reports it. */
  setOnline(online: boolean): void {
    this.connection = online ? "wifi" : "none";
    this.core.emitShell(online ? "online" : "offline");
  }

  selectTab(index: number): void {
    this.core.selectTab(index);
  }

  /** The membership-only audio/video engine: `inspect()`, `failNext(op)`, `emit(event, payload)`, `dropSocket()`. */
  get rtc(): RtcCore {
    return this.core.rtc;
  }

  /** The chat input bar a page opened: a test types, opens panels and taps through it. */
  chatBar(windowName: string, frameName = ""): ChatBarModel | null {
    return this.core.findContext(windowName, frameName)?.chatBar.value ?? null;
  }
}

export function createHeadlessClient(opts: HeadlessOptions): HeadlessClient {
  return new HeadlessClient(opts).start();
}
