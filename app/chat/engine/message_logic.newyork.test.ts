// Checks pending ages and the last-item separator with the device thirteen hours behind the
// server's zone, where reading a time text in the wrong zone changes the result. The zone is set
// in a hoisted block because it must be in place before the imported modules load.
vi.hoisted(() => {
  process.env.TZ = "America/New_York";
});

import { toTime } from "../../script/time.ts";
import { itemOfRecord, lastItemSeparator, pendingAge } from "./message_logic.ts";

describe("app/chat/message_logic in New York", () => {
  it("a pending row written 5 s ago is 5 s old, not twelve hours", () => {
    const now = Date.UTC(2026, 11, 28, 2, 0, 0);
    expect(new Date(now).getTimezoneOffset()).toBe(300);
    expect(pendingAge({ ...itemOfRecord({ id: 1 }, ""), create_time: toTime(now - 5000) }, now)).toBe(5000);
  });

  it("the last-item rule reads a server time as the server's and a pending send's as the device's", () => {
    const now = Date.UTC(2026, 11, 28, 2, 10, 0);
    // 10:09 in the server's zone is a minute ago
    expect(lastItemSeparator(now, [{ ...itemOfRecord({ id: 1 }, ""), create_time: "2026-12-28 10:09:00" }])).toBe("");
    // The sign selects the device's zone: this text reads 21:09 the evening before, and as a
    // server time it would be thirteen hours old and get a separator.
    expect(lastItemSeparator(now, [{ ...itemOfRecord({ id: 1 }, ""), create_time: toTime(now - 60_000), send_sign: "s1" }])).toBe("");
    expect(lastItemSeparator(now, [{ ...itemOfRecord({ id: 1 }, ""), create_time: "2026-12-28 10:04:00" }])).toBe(toTime(now));
  });
});
