import { mkdirSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import path from "node:path";
import QRCode from "qrcode";
import type WebSocket from "ws";
import type { ClientConfig, ScreenRegistry, Screen, SocketLike, TabLayoutSpec, Rec } from "../api.ts";
import { ClientCore, type ContextState, type DialogState } from "../core/client.ts";
import type { Platform } from "../core/platform.ts";
import { unwiredHttp, unwiredPush, unwiredVerification } from "../core/placeholders.ts";
import { createSerialDb } from "../core/serial-db.ts";
import { MemoryKv } from "./kv.ts";
import { NodeSqliteEngine } from "./sqlite-engine.ts";
import { openNodeSocket } from "./socket.ts";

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
}

/**
 * One client in Node: the core over better-sqlite3, `ws`, an in-memory key/value store and a UI that
 * records what it shows and lets a test answer it.
 */
export class HeadlessClient {
  readonly core: ClientCore;
  readonly kv: MemoryKv;
  readonly engine: NodeSqliteEngine;
  readonly logs: string[] = [];
  readonly sockets: WebSocket[] = [];
  clipboard = "";
  refuseClipboard = false;
  private connection = "wifi";
  private readonly files = new Map<string, string>();

  constructor(private readonly opts: HeadlessOptions) {
    mkdirSync(opts.dataDir, { recursive: true });
    this.connection = opts.connection ?? "wifi";
    this.kv = new MemoryKv(opts.persistKv ? path.join(opts.dataDir, "kv.json") : undefined);
    this.engine = new NodeSqliteEngine(opts.dataDir);
    const viewport = opts.viewport ?? { width: 390, height: 844 };
    const filesDir = path.join(opts.dataDir, "files");
    const platform: Platform = {
      config: opts.config,
      kv: this.kv,
      db: createSerialDb(this.engine),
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
      files: { root: "fs://", displayUrl: (p) => this.files.get(p) ?? p },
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
      },
      http: unwiredHttp,
      push: unwiredPush,
      humanVerify: unwiredVerification,
      log: (line) => {
        this.logs.push(line);
        if (opts.echoLog) process.stdout.write(`[client] ${line}\n`);
      },
      now: () => Date.now(),
      viewport: () => viewport,
      copyText: (text, cb) => {
        if (!this.refuseClipboard) this.clipboard = text;
        queueMicrotask(() => cb(!this.refuseClipboard));
      },
      onExit: () => this.closeSockets(),
    };
    this.core = new ClientCore(platform, opts.screens);
  }

  start(): this {
    this.core.start(this.opts.layout);
    return this;
  }

  /** Closes the client: its windows, sockets and database. */
  stop(): void {
    this.core.exit();
    this.closeSockets();
    this.engine.closeAll();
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
}

export function createHeadlessClient(opts: HeadlessOptions): HeadlessClient {
  return new HeadlessClient(opts).start();
}
