import type { ClientConfig, Device, Files, Network, QrService, Rec } from "../api.ts";
import type { Platform } from "../core/platform.ts";
import { createSerialDb, type DbEngine } from "../core/serial-db.ts";
import { createBrowserHttp } from "./http.ts";
import { LocalStorageKv } from "./kv.ts";
import { openBrowserSocket } from "./socket.ts";
import { createBrowserPush } from "./push.ts";
import { createBrowserVerification } from "./verification.ts";
import { createBrowserScan } from "./qr-scan.ts";
import { BackTakers } from "./back-takers.ts";
import { createWebRtcMedia, stageFrameBox } from "./rtc/webrtc-media.ts";
import { createBrowserMedia } from "./media/index.ts";
import type { BlobFiles } from "./media/files.ts";
import { renderRegionPng } from "./region-picture.ts";
import { decodeBase64, isFlatShellPath, typeForName } from "../core/media-files.ts";
import { keptTexts } from "../core/kept-texts.ts";

const DEVICE_ID_KEY = "device_id";

export interface BrowserPlatformOptions {
  config: ClientConfig;
  engine: DbEngine;
  /** The stage's viewport: windows, the device screen and the window size all use it. */
  viewport: { width: number; height: number };
  onExit: () => void;
  /** The files the shell makes, kept beside the database. */
  files: BlobFiles;
  /** A tapped notification for the client (the core holds it until a handler registers). */
  onNotificationTap: (name: string, payload: Rec) => void;
  /** True when the screen on top already shows what a notification is about: no banner then. */
  notificationOnScreen?: (extra: unknown) => boolean;
}

// Diagnostics cost the main thread: off in the built client unless built with VEXA_CLIENT_LOG=1.
const LOG_ON = import.meta.env.DEV || import.meta.env["VEXA_CLIENT_LOG"] === "1";

/** The log sink: the console's debug level, each line marked as the client's. */
export function log(line: string): void {
  if (LOG_ON) console.debug(`[vexa] ${line}`);
}

type QrEncoder = typeof import("qrcode");
let qrEncoder: Promise<QrEncoder> | null = null;
/** The QR picture maker, loaded when the first code is drawn: the first screen needs none. */
const loadQrEncoder = (): Promise<QrEncoder> => (qrEncoder ??= import("qrcode"));

/** The services of the browser: localStorage, SQLite in a worker, WebSocket, the clipboard, QR pictures. */
export function createBrowserPlatform(o: BrowserPlatformOptions): Platform {
  const files = o.files;
  const viewport = { ...o.viewport };
  // the scanner and the human check stand beside the stage: the back key closes them first
  const backs = new BackTakers();
  const kv = new LocalStorageKv(window.localStorage, log);
  const device: Device = {
    id: deviceId(kv),
    os: "android",
    screen: viewport,
    safeArea: { top: 0, bottom: 0 },
  };
  const net: Network = {
    createSocket: (url) => (typeof WebSocket === "function" ? openBrowserSocket(url) : null),
    connectionType: () => (navigator.onLine ? "wifi" : "none"),
  };
  const fileService: Files = {
    root: "fs://",
    // a path the shell does not know shows nothing rather than an address no browser loads
    displayUrl: (path) => files.url(path) ?? (path.startsWith("fs://") ? "" : path),
    exists: (path, cb) => {
      void files.exists(path).then((known) => setTimeout(() => cb(known), 0));
    },
    writeBase64: (path, data, cb) => {
      const bytes = isFlatShellPath(path) ? decodeBase64(data) : null;
      if (bytes) files.put(path, new Blob([bytes as BlobPart], { type: typeForName(path) }));
      setTimeout(() => cb(bytes !== null), 0);
    },
  };
  const qr: QrService = {
    encode: (q, cb) => {
      loadQrEncoder()
        .then((encoder) => encoder.toDataURL(q.content, { width: q.w, margin: 1, type: "image/jpeg" }))
        .then((url) => {
          files.setUrl(q.path, url);
          cb({ status: true, imgPath: q.path });
        })
        .catch((err: unknown) => cb({ status: false, msg: err instanceof Error ? err.message : String(err) }));
    },
    scan: createBrowserScan(document, log, backs),
  };
  return {
    config: o.config,
    kv,
    // the worker works through a batch of statements while the page goes on
    db: createSerialDb(o.engine, log, { pipelined: true }),
    net,
    device,
    files: fileService,
    qr,
    http: createBrowserHttp((path) => files.find(path), log),
    push: createBrowserPush({ os: device.os, apiHost: o.config.apiHost, kv, log, onTap: o.onNotificationTap, ...(o.notificationOnScreen ? { onScreen: o.notificationOnScreen } : {}) }),
    humanVerify: createBrowserVerification(document, log, backs),
    rtcMedia: createWebRtcMedia({ document, frameBox: stageFrameBox(document), log }),
    media: createBrowserMedia({ doc: document, store: files, log }),
    renderRegion: (t) => renderRegionPng(document, t, log),
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    log,
    now: () => Date.now(),
    viewport: () => viewport,
    resizeViewport: (size) => void Object.assign(viewport, { width: size.width, height: size.height }),
    copyText,
    readResource,
    openExternal: (url) => void window.open(url, "_blank", "noopener,noreferrer"),
    onExit: o.onExit,
    takeBack: () => backs.take(),
  };
}

/** The id of this browser profile's installation, made once. */
function deviceId(kv: LocalStorageKv): string {
  const kept = kv.get(DEVICE_ID_KEY);
  if (typeof kept === "string" && /^[0-9a-f]{32}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  kv.set(DEVICE_ID_KEY, id);
  return id;
}

/** A file shipped with the client, by its path under the page's folder. */
function readResource(path: string, cb: (text: string | undefined) => void): void {
  if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*$/.test(path) || path.split("/").includes("..")) {
    queueMicrotask(() => cb(undefined));
    return;
  }
  fetchKept(path, cb);
}

// the shipped files do not change while the page lives: each is fetched once (the emoji table at every chat open)
const fetchKept = keptTexts(
  (path, done) =>
    void fetch(path, { cache: "no-cache" })
      .then((res) => (res.ok ? res.text() : undefined))
      .then(done, () => done(undefined)),
  queueMicrotask,
);

function copyText(text: string, cb: (ok: boolean) => void): void {
  const clip = navigator.clipboard;
  if (clip && window.isSecureContext) {
    clip.writeText(text).then(
      () => cb(true),
      () => cb(copyByCommand(text)),
    );
    return;
  }
  const ok = copyByCommand(text);
  queueMicrotask(() => cb(ok));
}

/** The older way: select a hidden text area and ask the document to copy. */
function copyByCommand(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand("copy");
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}
