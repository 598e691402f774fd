// The interface that screens see. Types only: both shells (browser/, headless/) implement it.
// Every asynchronous call answers through its callback in a later task, never inside the call.

export type Rec = Record<string, unknown>;

/** A value of the key/value store: a text or a record stored whole. */
export type StoredValue = string | number | boolean | Rec | unknown[];

// ---------------------------------------------------------------------------------------------
// App events and shell events

/** Names of the shell's own events, heard through the same `listen` as app events. */
export type ShellEventName =
  | "keyback"
  | "viewappear"
  | "viewdisappear"
  | "resume"
  | "pause"
  | "online"
  | "offline"
  | "scrolltobottom"
  | "tabframe"
  | "appintent"
  | "noticeclicked";

export type EventCallback = (payload: Rec | undefined) => void;

export interface EventBus {
  /** Raised in every open context that listens, the sender included; later, in raise order, as a copy. */
  send(name: string, payload?: Rec): void;
  listen(name: string, cb: EventCallback): void;
  /** Drops every callback of the calling context for `name`. */
  remove(name: string): void;
}

// ---------------------------------------------------------------------------------------------
// Windows, frames, tabs

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface OpenWinOptions {
  name: string;
  url: string;
  pageParam?: Rec;
  reload?: boolean;
  slideBack?: boolean;
  editable?: boolean;
  delay?: number;
  animation?: Rec | string;
  bgColor?: string;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  rect: Rect;
  pageParam?: Rec;
  bounces?: boolean;
  bgColor?: string;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
  overScrollMode?: string;
  reload?: boolean;
  editable?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  rect: Rect;
  index?: number;
  scrollEnabled?: boolean;
  preload?: number;
  bounces?: boolean;
  frames: Array<{ name: string; url: string; pageParam?: Rec; bgColor?: string }>;
}

export interface NavBarStyle {
  background?: string;
  shadow?: string;
  color?: string;
}

export interface Windows {
  /** Opens a window by name; an open window of that name comes forward unchanged unless `reload`. */
  openWin(opts: OpenWinOptions): void;
  /** Closes the named window (the caller's when absent); closing an absent window does nothing. */
  closeWin(name?: string): void;
  /** Closes every window above the named one. */
  closeToWin(name: string): void;
  /** Names of the open windows, bottom first. */
  windowNames(): string[];
  /** Opens a frame in the caller's window; an open frame of that name comes to the front unchanged unless `reload`. */
  openFrame(opts: OpenFrameOptions): void;
  closeFrame(name?: string): void;
  setFrameHidden(name: string, hidden: boolean): void;
  setFrameRect(name: string, rect: Rect): void;
  bringFrameToFront(name: string): void;
  openFrameGroup(opts: FrameGroupOptions, onChange?: (ev: { index: number }) => void): void;
  setFrameGroupIndex(opts: { name: string; index: number; scroll?: boolean }): void;
  /** Size of the caller's window in px. */
  winSize(): { width: number; height: number };
  setTabBadge(index: number, badge: string | number): void;
  selectTab(index: number): void;
  setNavBar(style: NavBarStyle): void;
}

// ---------------------------------------------------------------------------------------------
// Feedback

export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: "top" | "middle" | "bottom";
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

export interface PromptOptions extends DialogOptions {
  text?: string;
  type?: "text" | "password" | "number" | "email" | "url" | "date";
}

export interface PullRefreshOptions {
  kind: "down" | "up";
  texts: { pulling: string; release: string; loading: string };
  showTime: boolean;
  bgColor?: string;
  textColor?: string;
}

export interface Feedback {
  /** A toast over the calling screen only. */
  toast(opts: ToastOptions): void;
  alert(opts: DialogOptions, cb?: () => void): void;
  /** `buttonIndex` counts from 1 in the order of `buttons`. */
  confirm(opts: DialogOptions, cb: (ev: { buttonIndex: number }) => void): void;
  prompt(opts: PromptOptions, cb: (ev: { buttonIndex: number; text: string }) => void): void;
  showProgress(opts: { title?: string; text?: string; modal?: boolean }): void;
  /** Hides the one indicator, whoever showed it. */
  hideProgress(): void;
  /** Installs the calling screen's pull-to-refresh header, replacing an earlier one. */
  installPullRefresh(opts: PullRefreshOptions, onRelease: () => void): void;
  pullRefreshDone(): void;
  setStatusBar(opts: { style: "dark" | "light"; color: string }): void;
  /** Puts a text on the clipboard; `ok` false when refused. */
  copyText(text: string, cb: (ok: boolean) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Storage

export interface KeyValueStore {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export interface DbResult {
  status: boolean;
  code?: number;
  msg?: string;
}

export type DbRow = Record<string, string | number | null>;

export interface DbSelectResult extends DbResult {
  data?: DbRow[];
}

export type SqlValue = string | number | null;

/** The database service: statements run one at a time, in the order issued. I/O errors carry `code` 10. */
export interface SqlDatabase {
  open(opts: { name: string; path: string }, cb: (r: DbResult) => void): void;
  close(opts: { name: string }, cb: (r: DbResult) => void): void;
  execute(opts: { name: string; sql: string; values: SqlValue[] }, cb: (r: DbResult) => void): void;
  select(opts: { name: string; sql: string; values: SqlValue[] }, cb: (r: DbSelectResult) => void): void;
  transaction(opts: { name: string; operation: "begin" | "commit" }, cb: (r: DbResult) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Network

export interface SocketLike {
  /** 0 connecting, 1 open, 2 closing, 3 closed, as the WebSocket standard numbers them. */
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface Network {
  /** A new WebSocket to `url`, or null when the platform has none. */
  createSocket(url: string): SocketLike | null;
  /** "none" and "unknown" mean no network. */
  connectionType(): string;
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpPostOptions {
  url: string;
  timeoutSec: number;
  fields: Record<string, string>;
  /** File parts by part name; each a shell path (or a list of one). */
  files?: Record<string, string | string[]>;
}

/** A transport failure: code 0 no connection or refused, 1 time-out, other codes with their message. */
export interface HttpError {
  code: number;
  msg: string;
}

export interface Http {
  /** A form post (multipart when a file part is present). An answer that is not JSON is a transport failure. */
  post(o: HttpPostOptions, cb: (json: unknown, err?: HttpError) => void): void;
  /** A GET answered as text; a status other than 2xx is a transport failure. */
  get(o: { url: string; timeoutSec: number }, cb: (text: string | undefined, err?: HttpError) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Push notifications

export interface PushService {
  /** Android: starts the service. */
  init(cb: (r: { status: boolean }) => void): void;
  getRegistrationId(cb: (r: { id: string }) => void): void;
  setBadge(n: number): void;
  /** Id -1 clears every notification. */
  clearNotification(o: { id: number }): void;
}

// ---------------------------------------------------------------------------------------------
// Human verification at login

export interface HumanVerifyOptions {
  startUrl: string;
  validateUrl: string;
  extra: { device_code: string; account: string };
}

export interface Verification {
  /** Shows the challenge, validates the answer with the server, reports `{type: "result", ok}` once per dialog. */
  start(o: HumanVerifyOptions, cb: (report: { type: string; ok?: boolean }) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Device, client and configuration

export interface Device {
  readonly id: string;
  readonly os: "android" | "ios";
  readonly screen: { width: number; height: number };
  readonly safeArea: { top: number; bottom: number };
}

/** Deployment settings the client reads through the shell. */
export interface ClientConfig {
  apiHost: string;
  imgHost: string;
  apiChat: string;
  apiWS: string;
  uploadUrl: string;
  aesIv: string;
}

export interface ContextInfo {
  readonly windowName: string;
  /** Empty for a window's own page. */
  readonly frameName: string;
  readonly pageParams: Rec;
  /** Folder of the page, relative to the client root ("index", "chat", …). */
  readonly folder: string;
  readonly page: string;
}

// ---------------------------------------------------------------------------------------------
// Files and QR pictures

/** Files the shell makes (pictures, downloads) are named by shell paths such as "fs://qrcode1ab.jpg". */
export interface Files {
  /** The storage root new files go under, e.g. "fs://". */
  readonly root: string;
  /** An address a view can show the file by (the path itself where the renderer reads it). */
  displayUrl(path: string): string;
}

export interface QrEncodeOptions {
  content: string;
  type: "jpg";
  w: number;
  h: number;
  saveToAlbum: boolean;
  /** The shell path to write. */
  path: string;
}

export interface QrService {
  /** Draws `content` as a QR picture at `path`; always calls back, with `status` false on failure. */
  encode(o: QrEncodeOptions, cb: (r: { status: boolean; imgPath?: string; msg?: string }) => void): void;
  /** Reads one code (camera or a picked picture); calls back once with its text or a cancellation. */
  scan(o: { autorotation: boolean; fullscreen?: boolean }, cb: (r: { eventType: "success" | "cancel"; content?: string }) => void): void;
}

/** Pinyin of Chinese text; other characters pass unchanged. */
export interface PinyinService {
  /** The full transcription without tones, syllables joined by spaces; surnames read as surnames. */
  full(text: string): string;
}

/** A picked date; month and day from 1. */
export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

export interface DatePicker {
  /** Dates as "YYYY-MM-DD"; calls back once with the pick, or null when cancelled. */
  open(o: { type: "date"; title: string; date?: string; minDate?: string; maxDate?: string }, cb: (r: PickedDate | null) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Chat input bar and app resources

export interface ChatBarOptions {
  placeholder: string;
  /** The text field grows up to this many rows. */
  maxRows: number;
  /** Folder of the emoji set: `<path>/emotion.json` and `<path>/<name>.png`. */
  emotionPath: string;
  sendBtn: { title: string };
  recordBtn: { normalTitle: string; activeTitle: string };
  extras: Array<{ title: string; icon: string }>;
  extrasTitleSize: number;
}

/** What the bar reports: it opened, the send button with the text, an extras button, the text changed. */
export type ChatBarEvent =
  | { eventType: "show" }
  | { eventType: "send"; msg: string }
  | { eventType: "clickExtras"; index: number }
  | { eventType: "change"; msg: string };

/** Heights in px after the keyboard or a panel opened, closed or resized (0: nothing open). */
export interface ChatBarMove {
  panelHeight: number;
  inputBarHeight: number;
}

export interface ChatBarHandle {
  /** Every height change, repeats included. */
  onMove(cb: (m: ChatBarMove) => void): void;
  /** Inserts text at the caret. */
  insertValue(text: string): void;
  /** Closes the keyboard and any panel. */
  closeBoard(): void;
  close(): void;
}

/** The chat input bar at the bottom of the calling screen: text, emoji board, send, extras. */
export interface ChatBarService {
  open(opts: ChatBarOptions, cb: (ev: ChatBarEvent) => void): ChatBarHandle;
}

/** Files shipped with the client ("expression/emotion/emotion.json"). */
export interface Resources {
  /** The file's text, or undefined when it cannot be read; always later, never inside the call. */
  readText(path: string, cb: (text: string | undefined) => void): void;
}

/** What one screen context sees of the platform. */
export interface Shell {
  readonly ctx: ContextInfo;
  readonly config: ClientConfig;
  readonly events: EventBus;
  readonly win: Windows;
  readonly ui: Feedback;
  readonly kv: KeyValueStore;
  readonly db: SqlDatabase;
  readonly net: Network;
  readonly device: Device;
  readonly files: Files;
  readonly qr: QrService;
  readonly pinyin: PinyinService;
  readonly datePicker: DatePicker;
  readonly http: Http;
  readonly push: PushService;
  readonly humanVerify: Verification;
  readonly chatBar: ChatBarService;
  readonly resources: Resources;
  /** Hands an http(s) address to the system, outside the client; any other address is refused. */
  openExternal(url: string): void;
  /** Closes the client at once. */
  exitClient(): void;
  /** The diagnostic sink: free-text lines. */
  log(line: string): void;
  now(): number;
}

// ---------------------------------------------------------------------------------------------
// Screens as the shell loads them

export interface Screen {
  /** Called when the context closes, after its event registrations are dropped. */
  dispose?(): void;
}

export type ScreenFactory = (shell: Shell) => Screen;

/** Pages by path ("index/chat_frm"). */
export type ScreenRegistry = Record<string, ScreenFactory>;

export interface TabSpec {
  text: string;
  icon: string;
  frame: { name: string; url: string; bgColor?: string };
}

/** The start page: the root tab layout. */
export interface TabLayoutSpec {
  name: string;
  background: string;
  navBar: NavBarStyle;
  tabBar: { color: string; selectedColor: string; fontSize: number; textOffset: number; animated: boolean; scrollEnabled: boolean };
  tabs: TabSpec[];
}
