/*
 * Pins how environment variables become settings: what stays at its default, how text is
 * converted, and which values stop the start. Each case hands settingsFromEnv a plain object of
 * its own, so the real process environment plays no part. Refusals may come from parsePort while
 * reading or from checkSettings at the end, and the tests see both as a SettingsError.
 */
import path from "node:path";
import { DEFAULT_SETTINGS, SettingsError, settingsFromEnv } from "./settings.ts";

describe("server/settings", () => {
  test("loopback defaults with nothing set", () => {
    // The reader assigns devRoutes, enablePc and both application ids even when unset, so this
    // equality also needs their defaults to stay false and "".
    expect(settingsFromEnv({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({ host: "127.0.0.1", socketPort: 10001, httpPort: 8080, chatPort: 10134, devRoutes: false });
    expect(path.basename(DEFAULT_SETTINGS.dataDir)).toBe("data");
  });

  test("reads every variable", () => {
    const s = settingsFromEnv({
      VEXA_HOST: "0.0.0.0",
      VEXA_SOCKET_PORT: "0",
      VEXA_HTTP_PORT: "9090",
      VEXA_DATA_DIR: "some/dir",
      VEXA_AES_IV: "abcdefgh12345678",
      VEXA_DEV_ROUTES: "1",
      VEXA_FIRST_TAB: "chat_socket2018_frm",
    });
    expect(s).toMatchObject({ host: "0.0.0.0", socketPort: 0, httpPort: 9090, aesIv: "abcdefgh12345678", devRoutes: true, firstTab: "chat_socket2018_frm" });
    // A relative directory is resolved against the working directory, so the expected path is
    // computed rather than written out.
    expect(s.dataDir).toBe(path.resolve("some/dir"));
  });

  test("reads the abuse limits", () => {
    const s = settingsFromEnv({
      VEXA_SMS_CODE_TRIES: "3",
      VEXA_SMS_FAIL_LIMIT: "7",
      VEXA_SMS_FAIL_WINDOW_SEC: "600",
      VEXA_LOGIN_FAILURE_WINDOW_SEC: "60",
      VEXA_TOKEN_IDLE_SEC: "3600",
      VEXA_SYNC_ID_LIMIT: "200",
    });
    expect(s).toMatchObject({ smsCodeTries: 3, smsFailLimit: 7, smsFailWindowSec: 600, loginFailureWindowSec: 60, tokenIdleSec: 3600, syncIdLimit: 200 });
  });

  test("reads the load limits", () => {
    const s = settingsFromEnv({
      VEXA_CATCH_UP_LIMIT: "50",
      VEXA_SESSION_LIMIT: "2000",
      VEXA_LIST_LIMIT: "100",
      VEXA_ANSWER_BYTES: "65536",
      VEXA_SOCKET_BUFFER_BYTES: "1048576",
      VEXA_SOCKET_STALL_SEC: "5",
    });
    expect(s).toMatchObject({ catchUpLimit: 50, sessionLimit: 2000, listLimit: 100, answerBytes: 65536, socketBufferBytes: 1 << 20, socketStallSec: 5 });
  });

  // Only the exact text "1" turns the routes on.
  test.each(["0", "true", "yes", ""])("VEXA_DEV_ROUTES=%j leaves dev routes off", (v) => {
    expect(settingsFromEnv({ VEXA_DEV_ROUTES: v }).devRoutes).toBe(false);
  });

  // Each row sets one variable and leaves the rest at their defaults, which is what makes the port
  // clashes: HTTP port 10001 meets the default socket port, and chat port 8080 meets the default
  // HTTP port. "65536" has five digits, so it passes parsePort and fails the range check; "ten"
  // becomes NaN and fails the whole-number check.
  test.each([
    ["VEXA_AES_IV", "short", /VEXA_AES_IV/],
    ["VEXA_AES_IV", "ABCDEFGH12345678", /VEXA_AES_IV/],
    ["VEXA_AES_IV", "abcdefgh123456789", /VEXA_AES_IV/],
    ["VEXA_AES_IV", "abcdefgh-2345678", /VEXA_AES_IV/],
    ["VEXA_SOCKET_PORT", "65536", /VEXA_SOCKET_PORT/],
    ["VEXA_SOCKET_PORT", "-1", /VEXA_SOCKET_PORT/],
    ["VEXA_HTTP_PORT", "80a", /VEXA_HTTP_PORT/],
    ["VEXA_HTTP_PORT", "10001", /must differ/],
    ["VEXA_CHAT_PORT", "8080", /VEXA_HTTP_PORT and VEXA_CHAT_PORT must differ/],
    ["VEXA_CHAT_PORT", "134x", /VEXA_CHAT_PORT/],
    ["VEXA_HOST", "a b", /VEXA_HOST/],
    ["VEXA_SMS_CODE_TRIES", "0", /VEXA_SMS_CODE_TRIES/],
    ["VEXA_SMS_FAIL_LIMIT", "ten", /VEXA_SMS_FAIL_LIMIT/],
    ["VEXA_TOKEN_IDLE_SEC", "30", /VEXA_TOKEN_IDLE_SEC/],
    ["VEXA_SYNC_ID_LIMIT", "1.5", /VEXA_SYNC_ID_LIMIT/],
    ["VEXA_CATCH_UP_LIMIT", "0", /VEXA_CATCH_UP_LIMIT/],
    ["VEXA_SOCKET_BUFFER_BYTES", "1000", /VEXA_SOCKET_BUFFER_BYTES/],
    ["VEXA_SOCKET_STALL_SEC", "0", /VEXA_SOCKET_STALL_SEC/],
    ["VEXA_FIRST_TAB", "book_frm", /VEXA_FIRST_TAB/],
    ["VEXA_SECOND_ENGINE_APP_ID", "0123456789abcdef", /VEXA_SECOND_ENGINE_APP_ID/],
    ["VEXA_PAGE_CLIENT_APP_ID", "0123456789abcdef0123456789abcdeg", /VEXA_PAGE_CLIENT_APP_ID/],
  ])("%s=%j refuses to start", (name, value, message) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(SettingsError);
    // The message is matched as well as the class, so a refusal caused by another setting does not
    // pass.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(message);
  });
});
