import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { CountDownEvent, CountDownName } from "../../protocol/index.ts";
import type { StoredValue } from "../../shell/api.ts";

export const SMS_BUTTON_READY = "获取验证码";
export const COUNT_SECONDS = 60;

/** Where a count-down keeps its seconds left. */
export interface CountDownStore {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
}

/** What a count-down needs of its screen (its Pub). */
export interface CountDownScreen {
  eventSend(name: CountDownEvent, payload: { time: number }): void;
  /** A timer owned by the screen (dropped when it closes). */
  timeoutDo(cb: () => void, ms: number): void;
}

export interface SmsCountDown {
  /** The SMS button's label: "获取验证码" or the seconds left followed by "S". */
  readonly label: ReadonlySignal<string>;
  readonly disabled: ReadonlySignal<boolean>;
  readonly count: ReadonlySignal<number>;
  /** A code was sent: the cool-down starts from 60. */
  sent(): void;
  /** Starts or resumes from the stored count (60 when none); nothing when it already runs. */
  run(): void;
  /** At open: resumes when a count is stored. */
  resumeStored(): void;
}

/** The stored seconds left, or null when none (or unreadable) is stored. */
export function storedCount(v: StoredValue | undefined): number | null {
  if (v === undefined || v === "") return null;
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n <= COUNT_SECONDS ? n : null;
}

/**
 * The SMS-code cool-down of one screen, defined by its key prefix: the seconds left live under
 * `<prefix>_count` (so a reopened screen resumes), and `<prefix>_time` tells the first tab when to
 * drop a stale count. The button is disabled and labelled from the first moment, not one tick later.
 */
export function createSmsCountDown(kv: CountDownStore, screen: CountDownScreen, prefix: CountDownName): SmsCountDown {
  const key = `${prefix}_count`;
  const label = signal(SMS_BUTTON_READY);
  const disabled = signal(false);
  const count = signal(0);
  let running = false;

  const tick = (): void => {
    const c = count.value;
    if (!(c > 0 && c <= COUNT_SECONDS)) return finish();
    const next = c - 1;
    count.value = next;
    kv.set(key, String(next));
    if (next === 0) return finish();
    label.value = `${next}S`;
    screen.timeoutDo(tick, 1000);
  };

  const finish = (): void => {
    running = false;
    label.value = SMS_BUTTON_READY;
    disabled.value = false;
    kv.set(key, "");
  };

  const run = (): void => {
    if (running) return;
    running = true;
    const c = storedCount(kv.get(key)) ?? COUNT_SECONDS;
    count.value = c;
    screen.eventSend(`${prefix}_time`, { time: c * 1000 });
    label.value = `${c}S`;
    disabled.value = true;
    screen.timeoutDo(tick, 1000);
  };

  return {
    label,
    disabled,
    count,
    sent() {
      kv.set(key, String(COUNT_SECONDS));
      run();
    },
    run,
    resumeStored() {
      if (storedCount(kv.get(key)) !== null) run();
    },
  };
}
