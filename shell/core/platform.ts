import type { RtcMedia } from "./rtc/media.ts";
import type { ClientConfig, Device, Files, Http, KeyValueStore, Media, Network, PushService, QrService, Screen, SqlDatabase, Verification } from "../api.ts";

/** What a shell supplies of the media: everything but the stage overlays, which the core holds. */
export type PlatformMedia = Omit<Media, "photo" | "video" | "pdf" | "actionSheet" | "clipper">;

/** What a region picture is drawn from: a page of a window, its screen, the marked region. */
export interface RegionTarget {
  windowName: string;
  /** "" for the window's own page. */
  frameName: string;
  /** The page's context id (the renderer marks each page with it). */
  contextId: number;
  screen: Screen | null;
  region?: string;
  width: number;
  height?: number;
}

/** What a shell implementation supplies to the core: the machine-specific services. */
export interface Platform {
  config: ClientConfig;
  kv: KeyValueStore;
  db: SqlDatabase;
  net: Network;
  device: Device;
  files: Files;
  qr: QrService;
  http: Http;
  push: PushService;
  humanVerify: Verification;
  /** The engine's media layer; membership only when absent. */
  rtcMedia?: RtcMedia;
  /** Pickers, pictures, clips, downloads, sharing; a shell without them answers every call as a failure. */
  media?: PlatformMedia;
  /** Draws a page or a marked region of it as PNG data in Base64; null when it cannot. */
  renderRegion(t: RegionTarget): Promise<string | null>;
  /** Bytes from the platform's strong random source. */
  randomBytes(n: number): Uint8Array;
  log(line: string): void;
  now(): number;
  /** Size of a window (the phone's viewport) in px. */
  viewport(): { width: number; height: number };
  /** The page the stage stands in changed size (a resize, a zoom): the viewport and the device's screen take `size`. */
  resizeViewport?(size: { width: number; height: number }): void;
  copyText(text: string, cb: (ok: boolean) => void): void;
  /** Reads a file shipped with the client; undefined when it cannot be read. */
  readResource(path: string, cb: (text: string | undefined) => void): void;
  /** Opens an http(s) address outside the client. */
  openExternal(url: string): void;
  /** The client is closed: the shell stops what it runs. */
  onExit(): void;
  /** The back key over an overlay the platform draws itself (a scanner, a check): it closes; false when none is open. */
  takeBack?(): boolean;
}
