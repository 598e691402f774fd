// Back end settings: read from the environment, with defaults that work on loopback.
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface Settings {
  /** Address both servers listen on and the client is told to use. */
  host: string;
  /** WebSocket server (path "/") and the plain HTTP routes of the socket host. 0 picks a free port. */
  socketPort: number;
  /** API host: HTTP routes, /config.json and the built web client. 0 picks a free port. */
  httpPort: number;
  /** The secondary chat host of the earlier private-chat builds. 0 picks a free port. */
  chatPort: number;
  /** Holds vexa-server.db and, later, the uploads. */
  dataDir: string;
  /** The cipher's vector handed to the client: 16 lower-case letters or digits. */
  aesIv: string;
  /** Serve the development-only routes under /dev/ on the HTTP port. */
  devRoutes: boolean;
  /** Drop the per-request and information lines (tests). */
  quiet: boolean;
  /** The built web client. */
  distDir: string;
  /** Failed log-ins of an account or a device after which a log-in needs a human check; 0 never asks. */
  humanCheckAfter: number;
  /** The web version is open to users (`/SystemParam/enablePc`). */
  enablePc: boolean;
  /** Seconds a message's picture, video, clip or file stays available; older ones answer `res_expired` 1. 0 keeps them. */
  mediaRetentionSec: number;
  /** Wrong tries after which an SMS code is dead. */
  smsCodeTries: number;
  /** Wrong SMS codes of one phone number or one device within `smsFailWindowSec` before checks are refused. */
  smsFailLimit: number;
  /** Seconds a wrong SMS code counts against its phone number and device. */
  smsFailWindowSec: number;
  /** Seconds a failed log-in counts towards the human check; older ones are forgotten. */
  loginFailureWindowSec: number;
  /** Seconds a token may go unused before it expires. */
  tokenIdleSec: number;
  /** The most ids one sync request may name. */
  syncIdLimit: number;
  /** The most messages one catch-up answers: the newest. */
  catchUpLimit: number;
  /** The most conversations the conversation list answers (the client keeps and shows them all). */
  sessionLimit: number;
  /** The most hits of one search. */
  listLimit: number;
  /** About the most bytes of message bodies one catch-up or history answer holds (one message always comes). */
  answerBytes: number;
  /** Unsent bytes of a socket past which its requests wait and a push closes it. */
  socketBufferBytes: number;
  /** Seconds a socket may stay past `socketBufferBytes` before it is closed. */
  socketStallSec: number;
  /** The page the client's first tab opens: the live tab or one of the two earlier builds. */
  firstTab: string;
  /** Application ids of the earlier call builds' engines (32 hexadecimal digits), "" for none. */
  secondEngineAppId: string;
  pageClientAppId: string;
}

/** The client's first-tab pages (app/config.ts lists the same). */
export const FIRST_TABS = ["chat_frm", "chat_myWebSocket_frm", "chat_socket2018_frm"];

export const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  host: "127.0.0.1",
  socketPort: 10001,
  httpPort: 8080,
  chatPort: 10134,
  dataDir: path.join(PROJECT_ROOT, "data"),
  aesIv: "q7m2x9k4v1t8w3z6",
  devRoutes: false,
  quiet: false,
  distDir: path.join(PROJECT_ROOT, "dist"),
  humanCheckAfter: 3,
  enablePc: false,
  mediaRetentionSec: 30 * 24 * 3600,
  smsCodeTries: 5,
  smsFailLimit: 10,
  smsFailWindowSec: 3600,
  loginFailureWindowSec: 24 * 3600,
  tokenIdleSec: 30 * 24 * 3600,
  // the chat screens send at most this many ids (app/chat/engine/message_logic.ts SYNC_ID_MAX)
  syncIdLimit: 5000,
  catchUpLimit: 200,
  sessionLimit: 10000,
  listLimit: 500,
  answerBytes: 1 << 20,
  socketBufferBytes: 4 << 20,
  socketStallSec: 30,
  firstTab: "chat_frm",
  secondEngineAppId: "",
  pageClientAppId: "",
};

/** The engines' application ids: variable and field. */
const APP_IDS: ReadonlyArray<readonly [string, "secondEngineAppId" | "pageClientAppId"]> = [
  ["VEXA_SECOND_ENGINE_APP_ID", "secondEngineAppId"],
  ["VEXA_PAGE_CLIENT_APP_ID", "pageClientAppId"],
];

/** Whole-number settings: variable, field, lowest value, what it counts. */
const COUNTS: ReadonlyArray<readonly [string, keyof Settings, number, string]> = [
  ["VEXA_SMS_CODE_TRIES", "smsCodeTries", 1, "wrong tries"],
  ["VEXA_SMS_FAIL_LIMIT", "smsFailLimit", 1, "wrong SMS codes"],
  ["VEXA_SMS_FAIL_WINDOW_SEC", "smsFailWindowSec", 1, "seconds"],
  ["VEXA_LOGIN_FAILURE_WINDOW_SEC", "loginFailureWindowSec", 1, "seconds"],
  ["VEXA_TOKEN_IDLE_SEC", "tokenIdleSec", 60, "seconds"],
  ["VEXA_SYNC_ID_LIMIT", "syncIdLimit", 1, "ids"],
  ["VEXA_CATCH_UP_LIMIT", "catchUpLimit", 1, "messages"],
  ["VEXA_SESSION_LIMIT", "sessionLimit", 1, "conversations"],
  ["VEXA_LIST_LIMIT", "listLimit", 1, "entries"],
  ["VEXA_ANSWER_BYTES", "answerBytes", 1024, "bytes"],
  ["VEXA_SOCKET_BUFFER_BYTES", "socketBufferBytes", 16384, "bytes"],
  ["VEXA_SOCKET_STALL_SEC", "socketStallSec", 1, "seconds"],
];

export class SettingsError extends Error {
  override name = "SettingsError";
}

type Env = Readonly<Record<string, string | undefined>>;

/** Settings from the VEXA_* variables (an empty one counts as unset); refuses values that would not work. */
export function settingsFromEnv(env: Env): Settings {
  const s: Settings = { ...DEFAULT_SETTINGS };
  const host = env["VEXA_HOST"];
  if (host !== undefined && host !== "") s.host = host;
  const socketPort = env["VEXA_SOCKET_PORT"];
  if (socketPort !== undefined && socketPort !== "") s.socketPort = parsePort("VEXA_SOCKET_PORT", socketPort);
  const httpPort = env["VEXA_HTTP_PORT"];
  if (httpPort !== undefined && httpPort !== "") s.httpPort = parsePort("VEXA_HTTP_PORT", httpPort);
  const chatPort = env["VEXA_CHAT_PORT"];
  if (chatPort !== undefined && chatPort !== "") s.chatPort = parsePort("VEXA_CHAT_PORT", chatPort);
  const dataDir = env["VEXA_DATA_DIR"];
  if (dataDir !== undefined && dataDir !== "") s.dataDir = path.resolve(dataDir);
  const aesIv = env["VEXA_AES_IV"];
  if (aesIv !== undefined && aesIv !== "") s.aesIv = aesIv;
  s.devRoutes = env["VEXA_DEV_ROUTES"] === "1";
  const humanCheckAfter = env["VEXA_HUMAN_CHECK_AFTER"];
  if (humanCheckAfter !== undefined && humanCheckAfter !== "") s.humanCheckAfter = Number(humanCheckAfter);
  s.enablePc = env["VEXA_ENABLE_PC"] === "1";
  const firstTab = env["VEXA_FIRST_TAB"];
  if (firstTab !== undefined && firstTab !== "") s.firstTab = firstTab;
  const retention = env["VEXA_MEDIA_RETENTION_SEC"];
  if (retention !== undefined && retention !== "") s.mediaRetentionSec = Number(retention);
  for (const [name, field] of COUNTS) {
    const v = env[name];
    if (v !== undefined && v !== "") (s as unknown as Record<string, number>)[field] = Number(v);
  }
  for (const [name, field] of APP_IDS) s[field] = env[name] ?? "";
  return checkSettings(s);
}

/** Throws a SettingsError naming the first bad value. */
export function checkSettings(s: Settings): Settings {
  if (!/^[a-z0-9]{16}$/.test(s.aesIv)) {
    throw new SettingsError("VEXA_AES_IV must be exactly 16 lower-case letters or digits");
  }
  const ports = [["VEXA_SOCKET_PORT", s.socketPort], ["VEXA_HTTP_PORT", s.httpPort], ["VEXA_CHAT_PORT", s.chatPort]] as const;
  for (const [name, port] of ports) {
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new SettingsError(`${name} must be a port number from 0 to 65535`);
    }
  }
  for (const [i, [a, p]] of ports.entries()) {
    const twin = ports.slice(i + 1).find(([, q]) => p !== 0 && q === p);
    if (twin) throw new SettingsError(`${a} and ${twin[0]} must differ`);
  }
  if (!Number.isInteger(s.humanCheckAfter) || s.humanCheckAfter < 0) {
    throw new SettingsError("VEXA_HUMAN_CHECK_AFTER must be a whole number of failed log-ins (0 never asks)");
  }
  if (!Number.isInteger(s.mediaRetentionSec) || s.mediaRetentionSec < 0) {
    throw new SettingsError("VEXA_MEDIA_RETENTION_SEC must be a whole number of seconds (0 keeps media for good)");
  }
  for (const [name, field] of APP_IDS) {
    if (s[field] !== "" && !/^[0-9a-fA-F]{32}$/.test(s[field])) throw new SettingsError(`${name} must be 32 hexadecimal digits`);
  }
  for (const [name, field, least, what] of COUNTS) {
    const v = s[field];
    if (typeof v !== "number" || !Number.isInteger(v) || v < least) {
      throw new SettingsError(`${name} must be a whole number of ${what}, at least ${least}`);
    }
  }
  if (!FIRST_TABS.includes(s.firstTab)) {
    throw new SettingsError(`VEXA_FIRST_TAB must be one of ${FIRST_TABS.join(", ")}`);
  }
  if (s.host.trim() === "" || /[\s/]/.test(s.host)) {
    throw new SettingsError("VEXA_HOST must be a host name or an IP address");
  }
  return s;
}

function parsePort(name: string, text: string): number {
  if (!/^\d{1,5}$/.test(text)) throw new SettingsError(`${name} must be a port number from 0 to 65535`);
  return Number(text);
}

/** The host as it appears in a URL (IPv6 addresses in brackets). */
export function urlHost(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}
