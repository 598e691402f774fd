// Checks, in a zone behind UTC, that the local time text of a pending row gives back its true age.
// The zone is set in a hoisted block so that it holds before the imports run.
vi.hoisted(() => {
  process.env.TZ = "America/New_York";
});

import { toTime } from "../script/time.ts";
import { itemOfRecord, pendingAge } from "./message_logic.ts";

describe("app/chat/message_logic in New York", () => {
  it("a pending row written 5 s ago is 5 s old, not twelve hours", () => {
    const now = Date.UTC(2026, 11, 28, 2, 0, 0);
    // An offset of 300 minutes proves the zone took effect; under UTC the age check could pass
    // without testing the conversion.
    expect(new Date(now).getTimezoneOffset()).toBe(300);
    expect(pendingAge({ ...itemOfRecord({ id: 1 }, ""), create_time: toTime(now - 5000) }, now)).toBe(5000);
  });
});
