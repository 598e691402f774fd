/*
 * Checks how a parsed config of unknown shape becomes either a settings object or null. The cases
 * build on one complete set of required addresses, so each shows what a single added, missing or
 * mistyped value changes.
 */
import { clientConfigOf } from "./config.ts";

const base = { apiHost: "http://h:1/", imgHost: "http://h:1/", apiChat: "http://h:2/", apiWS: "ws://h:3/", uploadUrl: "http://h:1/upload", aesIv: "0123456789abcdef" };
const ids = { secondEngineAppId: "a".repeat(32), pageClientAppId: "b".repeat(32) };

describe("shell/browser/config", () => {
  it("keeps every setting the server serves, the engines' application ids included", () => {
    expect(clientConfigOf({ ...base, ...ids, firstTab: "chat_socket2018_frm", devPages: true, rtcUrl: "ws://h:4/rtc" })).toEqual({
      ...base,
      ...ids,
      firstTab: "chat_socket2018_frm",
      devPages: true,
      rtcUrl: "ws://h:4/rtc",
    });
  });

  it.each([
    ["not an object", "config"],
    ["null", null],
    ["an address missing", { ...base, apiWS: undefined }],
    ["an address that is not text", { ...base, apiHost: 7 }],
  ])("refuses a config with %s", (_what, raw) => {
    expect(clientConfigOf(raw)).toBeNull();
  });

  // 5 fails the string test and "yes" is not strictly `true`, so both keys are left out and only
  // the six required settings remain.
  it("drops optional settings of the wrong kind", () => {
    expect(clientConfigOf({ ...base, secondEngineAppId: 5, devPages: "yes" })).toEqual(base);
  });
});
