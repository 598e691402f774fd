// The interface that screens see. Types only: both shells (browser/, headless/) implement it.
// Every asynchronous call answers through its callback in a later task, never inside the call.
import type { ClientConfig } from "../protocol/config.ts";
import type { AppEventName, PayloadOf } from "../protocol/events.ts";

export type Rec = Record<string, unknown>;

/** A value of the key/value store: a text or a record stored whole. */
export type StoredValue = string | number | boolean | Rec | unknown[];

// ---------------------------------------------------------------------------------------------
// App events and shell events

/** The shell's own events, heard through the same `listen` as app events, with the fields the shell gives. */
export type ShellEvents = {
  keyback: undefined;
  viewappear: undefined;
  viewdisappear: undefined;
  resume: undefined;
  pause: undefined;
  online: undefined;
  offline: undefined;
  scrolltobottom: { threshold: number };
  /** The tab switched to. */
  tabframe: { index: number };
  /** A tapped notification (Android): the intent's parameters, as the device's system hands them over. */
  appintent: { appParam: Rec };
  /** A tapped notification (iOS). */
  noticeclicked: { value: Rec };
};
export type ShellEventName = keyof ShellEvents;

export type { AppEventName, PayloadOf };

/** Every name a screen may listen to: the app events and the shell's. */
export type HeardEventName = AppEventName | ShellEventName;
/** What a callback of `N` is handed. */
export type EventPayload<N extends HeardEventName> = N extends ShellEventName ? ShellEvents[N] : N extends AppEventName ? PayloadOf<N> : never;
/** The payload argument of raising `N`: left out where the event carries none. */
export type PayloadArgs<N extends AppEventName> = undefined extends PayloadOf<N> ? [payload?: PayloadOf<N>] : [payload: PayloadOf<N>];

/** A payload as the shell carries it, whatever its event: a JSON record or none. */
export type AnyPayload = Rec | undefined;
/** A callback as the shell keeps it, whatever its event. */
export type EventCallback = (payload: AnyPayload) => void;

export interface EventBus {
  /** Raised in every open context that listens, the sender included; later, in raise order, as a copy. */
  send<N extends AppEventName>(name: N, ...payload: PayloadArgs<N>): void;
  listen<N extends HeardEventName>(name: N, cb: (payload: EventPayload<N>) => void): void;
  /** Drops every callback of the calling context for `name`. */
  remove(name: HeardEventName): void;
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
  /** Opens a window by name; one open with the same page parameters comes forward unchanged, one open with other parameters (or with `reload`) opens afresh on top. */
  openWin(opts: OpenWinOptions): void;
  /** Closes the named window (the caller's when absent); closing an absent window does nothing. */
  closeWin(name?: string): void;
  /** Closes every window above the named one. */
  closeToWin(name: string): void;
  /** Names of the open windows, bottom first. */
  windowNames(): string[];
  /**
   * Opens a frame in the caller's window; an open frame of that name comes to the front unchanged unless
   * `reload`. A see-through frame over the whole tab layout is a popup: the back key closes it.
   */
  openFrame(opts: OpenFrameOptions): void;
  closeFrame(name?: string): void;
  setFrameHidden(name: string, hidden: boolean): void;
  setFrameRect(name: string, rect: Rect): void;
  bringFrameToFront(name: string): void;
  openFrameGroup(opts: FrameGroupOptions, onChange?: (ev: { index: number }) => void): void;
  setFrameGroupIndex(opts: { name: string; index: number; scroll?: boolean }): void;
  /**
   * While held, the back key calls `onBack` in place of the window's listeners, so that an overlay the
   * page draws itself (an enlarged picture, a menu) closes before the window. The newest hold of the top
   * window takes the key and ends with it; the returned call ends it before, and so does closing the page.
   */
  holdBack(onBack: () => void): () => void;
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

/** Deployment settings the client reads through the shell, as the back end serves them. */
export type { ClientConfig };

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
  /** Whether the file of a shell path is still there; answers in a later task. */
  exists(path: string, cb: (exists: boolean) => void): void;
  /** Writes Base64 data as the file of a plain shell path in the storage root; `ok` false when it cannot. */
  writeBase64(path: string, base64: string, cb: (ok: boolean) => void): void;
}

/**
 * What a marked region of a screen shows, top to bottom: a shell that draws screens without a renderer
 * paints the region's picture from it.
 */
export interface RegionContent {
  /** A CSS colour. */
  background: string;
  items: RegionItem[];
}

export type RegionItem =
  | { kind: "text"; text: string; size: number }
  /** A shell path or an http(s) address, drawn `size` px square, on a `plate` of that colour when given. */
  | { kind: "picture"; src: string; size: number; plate?: string }
  /** A face without a picture: its letter on a disc. */
  | { kind: "letter"; text: string; size: number }
  | { kind: "gap"; size: number };

export interface RegionPictureOptions {
  /** A frame of the caller's window; the caller's own page when absent. */
  frame?: string;
  /** The element of that page marked `data-region` with this name; the whole page when absent. */
  region?: string;
  /** The picture's size in px; the height of what is drawn when `height` is absent. */
  width: number;
  height?: number;
}

/** Draws part of a screen as a picture (the posters that leave the client). */
export interface RegionPicture {
  /** PNG data as Base64; a failure when the page or the region is not there or cannot be drawn. */
  renderPng(o: RegionPictureOptions, cb: (r: { status: true; base64: string } | MediaFailure) => void): void;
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
  /**
   * Calls `cb` once the converter can answer: at once when it is loaded, else after loading it.
   * Until then `full` gives "".
   */
  ready(cb: () => void): void;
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

/** The hold-to-talk button: pressed, the finger moved out, released on it, released outside it. */
export type RecordButtonEvent = "press" | "moveout" | "release" | "releaseOutside";

export interface ChatBarHandle {
  /** Every height change, repeats included. */
  onMove(cb: (m: ChatBarMove) => void): void;
  /** The hold-to-talk button's events, in order. */
  onRecord(cb: (ev: RecordButtonEvent) => void): void;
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

// ---------------------------------------------------------------------------------------------
// Audio/video engine: one per client, owned by the shell; channels joined by a server-issued id

/** A user id as the joiner passed it; reports carry ids of the same type. */
export type RtcUid = string | number;

export interface RtcResult {
  status: boolean;
  code?: number;
  msg?: string;
}

export type RtcCallback = (r: RtcResult) => void;

export interface RtcEventMap {
  joinSuccess: { channel: string; userId: RtcUid };
  joinFailed: { code: number; msg: string };
  /** The other users in the channel (only the own id when alone). */
  usersJoined: { uids: RtcUid[] };
  usersOffline: { uids: RtcUid[] };
  error: { code: number; msg: string };
  warning: { code: number; msg: string };
  /** The service socket broke during a call; the engine tries to rejoin. */
  connectionLost: Record<string, never>;
  /** Back in the channel after a broken socket. */
  rejoined: { channel: string };
  /** The service did not come back in time: the engine has left the channel. */
  rejoinFailed: { code: number; msg: string };
  kicked: Record<string, never>;
  firstRemoteVideoFrame: { uid: RtcUid; width: number; height: number };
}

export type RtcEventName = keyof RtcEventMap;

/** Every callback and event comes later than the call; events are the calling page's and end with it. */
export interface RtcEngine {
  setChannelProfile(o: { profile: "voice" | "voiceAndVideo" }, cb?: RtcCallback): void;
  setVideoConferenceProfile(o: { profile: "sfu" }, cb?: RtcCallback): void;
  setMediaProfile(o: { audio: string; video: string }, cb?: RtcCallback): void;
  setUserId(o: { userId: RtcUid }, cb?: RtcCallback): void;
  /** Joining the channel already joined answers success again and changes nothing. */
  joinChannel(o: { channel: string; userId: RtcUid }, cb?: RtcCallback): void;
  /** Harmless without a join. */
  leaveChannel(cb?: RtcCallback): void;
  muteLocalAudio(o: { muted: boolean }, cb?: RtcCallback): void;
  muteLocalVideo(o: { muted: boolean }, cb?: RtcCallback): void;
  muteRemoteVideo(o: { userId: RtcUid; muted: boolean }, cb?: RtcCallback): void;
  setSpeakerphone(o: { on: boolean }, cb?: RtcCallback): void;
  enableAudio(cb?: RtcCallback): void;
  /** Draws the own camera over the named frame of the calling page's window. */
  setLocalVideoView(o: { frameName: string }, cb?: RtcCallback): void;
  setRemoteVideoView(o: { frameName: string; userId: RtcUid }, cb?: RtcCallback): void;
  startPreview(cb?: RtcCallback): void;
  switchCamera(cb?: RtcCallback): void;
  on<K extends RtcEventName>(name: K, fn: (payload: RtcEventMap[K]) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Media: pickers, pictures, voice clips, players and viewers, downloads, sharing

/** One picked album item: `path` and `videoPath` name the same file for a video. */
export interface AlbumItem {
  path: string;
  /** The picked file's ending as named on the device, case kept, without the dot ("" when none). */
  suffix: string;
  mediaType: "image" | "video";
  /** A picture of the item: the picture itself, or a video's first frame. */
  thumbPath: string;
  videoPath: string;
}

export type AlbumResult = { eventType: "confirm"; list: AlbumItem[] } | { eventType: "cancel"; list: AlbumItem[] };

/** A picture service failure or a cancellation; `msg` is for the log. */
export interface MediaFailure {
  status: false;
  cancelled?: boolean;
  msg?: string;
}

export interface GetPictureOptions {
  sourceType: "camera" | "library" | "album";
  encodingType: "jpg" | "png";
  /** 0-100. */
  quality: number;
  /** The shell's editing step (a crop) comes before the answer; leaving it cancels the pick. */
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
}

export interface CompressOptions {
  src: string;
  /** The file to write; the source itself when absent. */
  dest?: string;
  /** Size ratio (0-1]; `width`/`height` win when given (one of them keeps the aspect). */
  scale?: number;
  width?: number;
  height?: number;
  /** 0-1. */
  quality: number;
  /** A region of the source in its pixels, cut out before the scaling (clamped to the picture). */
  crop?: CropRegion;
}

export interface CropRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DownloadOptions {
  /** http(s) only. */
  url: string;
  /** A flat shell path such as "fs://record1ab.amr"; a generated name in the root when absent. */
  savePath?: string;
  /** Progress reports (state 0) while the file arrives. */
  report?: boolean;
  /** Answer the file of an earlier download of the same address. */
  cache?: boolean;
  /** A broken connection continues from the bytes already here, with a range request. */
  allowResume?: boolean;
}

/** State 0 in progress, 1 done, 2 failed (with `msg` for the user). */
export interface DownloadReport {
  state: 0 | 1 | 2;
  percent: number;
  savePath: string;
  msg: string;
}

/** How a clip's playback ended; each play reports exactly once. */
export interface PlaybackEnd {
  reason: "ended" | "stopped" | "error";
  msg?: string;
}

export interface PhotoViewerOptions {
  /** Shell paths or http(s) addresses. */
  images: string[];
  activeIndex?: number;
  bgColor?: string;
}

export type PhotoViewerEvent = { eventType: "show" | "click" | "error" };

export interface VideoPlayerOptions {
  /** A shell path or an http(s) address. */
  url: string;
  rect: Rect;
  autoplay: boolean;
  portrait?: boolean;
  autorotation?: boolean;
  headBar?: { h: number; bg?: string };
  footBar?: { h: number; bg?: string };
  fullscreenBtnSize?: number;
}

export interface ClipperOptions {
  /** A shell path of the picture. */
  src: string;
  /** Where the crop view stands in the caller's window (its frame's rect). */
  rect: Rect;
  /** The fixed crop box inside `rect`. */
  clipRect: Rect;
  /** The colour over the picture outside the box. */
  maskColor: string;
  border: number;
  mode: "clip";
}

/** A crop view over a frame: the user moves and scales the picture under a fixed box. */
export interface Clipper {
  /** Shows the crop view, replacing the caller's open one. */
  open(o: ClipperOptions): void;
  /** Saves what lies under the box as a JPEG at `savePath` (a plain shell path), quality 0-1. */
  save(o: { savePath: string; quality: number; copyToAlbum: boolean }, cb: (r: { status: true; savePath: string } | MediaFailure) => void): void;
  close(): void;
}

export interface PdfReaderOptions {
  /** http(s) only. */
  url: string;
  hidden?: string[];
  closeButton: { title: string };
}

export interface ShareOptions {
  type: "image" | "file";
  path: string;
  text: string;
  /** The name the file carries as it leaves (a received file's own); the shell names it when absent. */
  name?: string;
}

export interface ActionSheetOptions {
  title: string;
  cancelTitle: string;
  buttons: string[];
}

/** The phone's media. Every call answers once, in a later task; failures answer too. */
export interface Media {
  album: {
    /** Up to `max` pictures and videos; a cancel answers "cancel" with an empty list. */
    open(o: { max: number; type: Array<"picture" | "video">; preview?: boolean; rotation?: boolean }, cb: (r: AlbumResult) => void): void;
    /** An album item's picture as a file the client may keep. */
    transPath(path: string, cb: (filePath: string) => void): void;
    /** An album video copied to a file the client may keep. */
    transVideoPath(path: string, cb: (filePath: string) => void): void;
    /** Saves a picture file to the phone's album. */
    save(o: { path: string }, cb: (r: { status: boolean }) => void): void;
  };
  /** One picture from the camera or the album, as a new file. */
  getPicture(o: GetPictureOptions, cb: (r: { status: true; data: string } | MediaFailure) => void): void;
  files: {
    open(o: { confirm: boolean }, cb: (r: { status: true; path: string; name: string; size: number } | MediaFailure) => void): void;
    close(): void;
  };
  image: {
    getSize(path: string, cb: (r: { status: true; width: number; height: number } | MediaFailure) => void): void;
    compress(o: CompressOptions, cb: (r: { status: true; path: string } | MediaFailure) => void): void;
  };
  /** The first frame of a video as a new picture file. */
  videoThumbnail(path: string, cb: (r: { status: true; path: string; width: number; height: number } | MediaFailure) => void): void;
  recorder: {
    /** Starts the microphone; `cb` false when it cannot be had. */
    start(cb?: (ok: boolean) => void): void;
    /** Ends the recording: the clip's file and whole seconds, or null when nothing was recorded. */
    stop(cb: (r: { path: string; duration: number } | null) => void): void;
    /** Ends the recording and discards it (the finger left the button). */
    cancel(): void;
  };
  audio: {
    /** Plays a clip (a shell path or an http(s) address); a new play ends the one before. */
    play(o: { path: string }, onEnd: (e: PlaybackEnd) => void): void;
    stop(): void;
  };
  /** Downloads a remote picture once and answers its local file. */
  imageCache(o: { url: string }, cb: (r: { status: boolean; url: string }) => void): void;
  download(o: DownloadOptions, cb: (r: DownloadReport) => void): void;
  photo: { open(o: PhotoViewerOptions, cb: (e: PhotoViewerEvent) => void): void; close(): void };
  video: { open(o: VideoPlayerOptions, onEvent: (e: { eventType: "back" | "ended" | "error" }) => void): void; close(): void };
  /** A remote PDF over the calling window, with a back button; other addresses are refused (false). */
  pdf: { open(o: PdfReaderOptions, onClose?: () => void): boolean; close(): void };
  clipper: Clipper;
  /** Opens a downloaded document. */
  /** The document reader on a kept file; `name` is the document's own name, where the reader shows or saves one. */
  doc: { open(o: { path: string; autorotation?: boolean; name?: string }, cb: (r: { status: boolean; msg?: string }) => void): void };
  /** Hands a file to the system's share sheet. */
  share(o: ShareOptions, cb?: (r: { status: boolean }) => void): void;
  /** Answers the 1-based index of the tapped button; the cancel button is `buttons.length + 1`. */
  actionSheet(o: ActionSheetOptions, cb: (r: { buttonIndex: number }) => void): void;
}

/** The phone's part in a call: the screen kept on, and the ring. */
export interface CallDevices {
  setKeepScreenOn(on: boolean): void;
  /** Loops a packaged sound until `stopRing` or until the calling window closes. */
  startRing(path: string): void;
  stopRing(): void;
}

/** What one screen context sees of the platform. */
export interface Shell {
  readonly ctx: ContextInfo;
  readonly config: ScreenConfig;
  readonly events: EventBus;
  readonly win: Windows;
  readonly ui: Feedback;
  readonly kv: KeyValueStore;
  readonly db: SqlDatabase;
  readonly net: Network;
  readonly device: Device;
  readonly files: Files;
  readonly regionPicture: RegionPicture;
  readonly qr: QrService;
  readonly pinyin: PinyinService;
  readonly datePicker: DatePicker;
  readonly http: Http;
  readonly push: PushService;
  readonly humanVerify: Verification;
  readonly chatBar: ChatBarService;
  readonly resources: Resources;
  readonly media: Media;
  readonly rtc: RtcEngine;
  readonly callDevices: CallDevices;
  /** Hands an http(s) address to the system, outside the client; any other address is refused. */
  openExternal(url: string): void;
  /** `n` bytes from the platform's strong random source (message keys). */
  randomBytes(n: number): Uint8Array;
  /** Closes the client at once. */
  exitClient(): void;
  /** The diagnostic sink: free-text lines. */
  log(line: string): void;
  now(): number;
}

// ---------------------------------------------------------------------------------------------
// The earlier builds' services: only an earlier page's shell has them

/** The pinging socket module's events. */
export type PingingSocketEvent = { eventType: "opened" } | { eventType: "receive"; text: string } | { eventType: "error" } | { eventType: "closed" };

export interface PingingSocketOptions {
  url: string;
  /** Seconds between two pings while the socket is open. */
  pingInterval: number;
  /** The ping's text, asked for at each ping, so that it carries the credentials of that moment. */
  pingText: () => string;
  /** After a drop the module opens again by itself, after a delay that grows while the attempts fail. */
  autoReconnect: boolean;
}

/**
 * A socket module that pings and reconnects by itself. It holds at most one socket: an open while one
 * is open or connecting is refused (false); an open while a reconnect waits joins that reconnect (true).
 */
export interface PingingSocket {
  open(o: PingingSocketOptions, cb: (ok: boolean) => void): void;
  /** 1 while the socket is open. */
  readyState(): number;
  /** Writes a text frame; dropped (and logged) while the socket is not open. */
  send(text: string): void;
  /** The one listener of the module's events. */
  onEvent(cb: (e: PingingSocketEvent) => void): void;
  /** Closes the socket and stops pinging and reconnecting; no event follows. */
  close(): void;
}

/**
 * A socket module that reports events by number: 1 connected, 2 a frame (its text), 3 an error, 4 closed.
 * It holds at most one socket: an open while one is open or connecting is refused (false).
 */
export interface CodedSocket {
  open(o: { url: string }, cb: (ok: boolean) => void): void;
  /** Writes a text frame; dropped (and logged) while the socket is not open. */
  send(text: string): void;
  onEvent(cb: (e: { code: number; text: string }) => void): void;
  close(): void;
}

/** The two socket modules of the earlier first tabs, over the platform's WebSocket; each call makes a new module. */
export interface SocketModules {
  pinging(): PingingSocket;
  coded(): CodedSocket;
}

/** What the earlier engines answer: a success flag, or a code that is 0 on success. */
export type StatusCallback = (r: { status: boolean }) => void;
export type CodeCallback = (r: { code: number }) => void;

/**
 * A second real-time audio engine, one instance per call screen, released by `destroy`. It joins by
 * channel token; an empty user id joins as the logged-in user. It shares the client's one channel
 * with the main engine: joining here leaves any channel joined there.
 */
export interface SecondAudioEngine {
  /** Fails for an application id that is not 32 hexadecimal digits. */
  init(o: { appId: string }, cb: StatusCallback): void;
  setLogFile(o: { path: string }, cb?: StatusCallback): void;
  joinChannelByToken(o: { token: string; channel: string; userId: string }, cb: StatusCallback): void;
  setChannelProfile(o: { profile: "communication" }, cb: CodeCallback): void;
  disableVideo(cb: CodeCallback): void;
  enableAudio(cb?: CodeCallback): void;
  leaveChannel(cb?: CodeCallback): void;
  muteLocalAudioStream(o: { muted: boolean }, cb?: CodeCallback): void;
  setEnableSpeakerphone(o: { on: boolean }, cb?: CodeCallback): void;
  destroy(): void;
  /** Remote users only. */
  on(name: "userJoined" | "userOffline", fn: (e: { uid: RtcUid }) => void): void;
  on(name: "error" | "warning", fn: (e: { code: number; msg: string }) => void): void;
}

/** A stream of the in-page client: the own microphone, or a remote user's sound. */
export interface PageRtcStream {
  getId(): RtcUid;
  /** Opens the microphone (local streams); fails before the join. */
  init(ok: () => void, fail: (e: { code: number; msg: string }) => void): void;
  /** Plays the stream in the page's container of that id. */
  play(containerId: string): void;
}

export interface PageRtcEventMap {
  "stream-published": { stream: PageRtcStream };
  "stream-added": { stream: PageRtcStream };
  "stream-subscribed": { stream: PageRtcStream };
  /** A remote user left the channel. */
  "peer-leave": { uid: RtcUid };
  /** The link to the channel broke and did not come back: the client is out of the channel. */
  "connection-lost": { code: number; msg: string };
}

/** The in-page real-time client: joins a channel by name, publishes the microphone, plays the others. */
export interface PageRtcClient {
  /** Fails for an application id that is not 32 hexadecimal digits. */
  init(appId: string, ok: () => void, fail: (e: { code: number; msg: string }) => void): void;
  /** A null user id joins as the logged-in user; `ok` gets the id assigned. */
  join(token: string | null, channel: string, uid: RtcUid | null, ok: (uid: RtcUid) => void, fail: (e: { code: number; msg: string }) => void): void;
  createStream(o: { streamID: RtcUid; audio: boolean; video: boolean; screen: boolean }): PageRtcStream;
  publish(stream: PageRtcStream, onError: (e: { code: number; msg: string }) => void): void;
  subscribe(stream: PageRtcStream, onError: (e: { code: number; msg: string }) => void): void;
  leave(ok: () => void, fail: (e: { code: number; msg: string }) => void): void;
  muteLocalAudio(muted: boolean, cb?: () => void): void;
  on<K extends keyof PageRtcEventMap>(name: K, fn: (e: PageRtcEventMap[K]) => void): void;
}

/** The settings only the earlier builds' engines read. */
export type EarlierConfigKey = "secondEngineAppId" | "pageClientAppId";

/** The settings every screen reads. */
export type ScreenConfig = Omit<ClientConfig, EarlierConfigKey>;

/** What the shell of an earlier build's page has beside a screen's. */
export interface EarlierServices {
  /** The settings, the earlier engines' application ids included. */
  readonly config: ClientConfig;
  /** The socket modules of the earlier first tabs. */
  readonly socketModules: SocketModules;
  /** A new instance of the second audio engine, over the client's one channel. */
  secondAudioEngine(): SecondAudioEngine;
  /** A new in-page real-time client in the communication mode, over the client's one channel. */
  createPageRtcClient(o: { mode: "communication" }): PageRtcClient;
}

export type EarlierShell = Shell & EarlierServices;

// ---------------------------------------------------------------------------------------------
// Screens as the shell loads them

export interface Screen {
  /** Called when the context closes, after its event registrations are dropped. */
  dispose?(): void;
  /** What the screen's region of that name shows (`data-region` in its view); null when it has none. */
  describeRegion?(name: string): RegionContent | null;
}

export type ScreenFactory = (shell: Shell) => Screen;

/** A page of an earlier build that uses the earlier builds' services: its shell has them. */
export interface EarlierPage<S extends Screen = Screen> {
  earlier(shell: EarlierShell): S;
}

/** What a registry holds for a page. */
export type PageEntry = ScreenFactory | EarlierPage;

/** The screen a registry entry makes. */
export type ScreenOf<E extends PageEntry> = E extends EarlierPage<infer S> ? S : E extends ScreenFactory ? ReturnType<E> : never;

/** Pages by path ("index/chat_frm"). */
export type ScreenRegistry = Readonly<Record<string, PageEntry>>;

/** The pages of one folder: every path starts with the folder ("chat/chat_single_win"). */
export type FolderPages<F extends string> = Readonly<Record<`${F}/${string}`, PageEntry>>;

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
