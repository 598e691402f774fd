/*
 * Checks that a client's diagnostic log stays bounded while keeping its newest lines in order, by
 * logging numbered lines to a client that is never started.
 */
import { oneTabLayout, tempDir, TEST_IV } from "../../test/support/client.ts";
import { HeadlessClient, LOG_TAIL } from "./client.ts";

describe("shell/headless/client", () => {
  const config = { apiHost: "http://h/", imgHost: "http://h/", apiChat: "http://h:134/", apiWS: "ws://h/", uploadUrl: "http://h/upload", aesIv: TEST_IV };
  const client = (logTail?: number) =>
    new HeadlessClient({ dataDir: tempDir(), config, screens: {}, layout: oneTabLayout("index/chat_frm"), ...(logTail ? { logTail } : {}) });

  it.each([
    ["a tail of 3", 3, 20],
    ["the default tail in a long run", LOG_TAIL, 5 * LOG_TAIL + 7],
  ])("the diagnostic log keeps its newest lines: %s", (_name, tail, lines) => {
    // Passing undefined leaves `logTail` out of the options, so the second case exercises the
    // client's own default.
    const c = client(tail === LOG_TAIL ? undefined : tail);
    for (let i = 1; i <= lines; i++) c.log(`line ${i}`);
    expect(c.logs.length).toBeGreaterThanOrEqual(tail);
    // With a tail of 3, reaching 6 lines cuts the log to 3; after 20 lines it holds 16 to 20.
    expect(c.logs.length).toBeLessThan(2 * tail);
    expect(c.logs.slice(-tail)).toEqual(Array.from({ length: tail }, (_, i) => `line ${lines - tail + 1 + i}`));
    c.stop();
  });
});
