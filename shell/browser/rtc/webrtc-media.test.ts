/*
 * Checks which ICE candidate lines isLoopback accepts: the address in the fifth field decides, so
 * a loopback raddr further along does not count, and neither does a .local name.
 */
import { isLoopback } from "./webrtc-media.ts";

describe("shell/browser/rtc/webrtc-media", () => {
  it.each([
    ["candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host generation 0", true],
    ["candidate:2 1 udp 2122262783 ::1 50001 typ host generation 0", true],
    ["candidate:3 1 udp 2122260223 192.168.1.20 50000 typ host generation 0", false],
    ["candidate:4 1 udp 1686052607 203.0.113.9 50000 typ srflx raddr 127.0.0.1 rport 50000", false],
    ["candidate:5 1 udp 2122260223 abc.local 50000 typ host", false],
  ])("takes only loopback candidates: %s", (candidate, ok) => {
    expect(isLoopback(candidate)).toBe(ok);
  });
});
