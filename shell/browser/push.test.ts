// @vitest-environment happy-dom
import type { KeyValueStore, Rec, StoredValue } from "../api.ts";
import { tapEvent, type DeviceNotification } from "../core/push-device.ts";
import { createBrowserPush } from "./push.ts";
import { BANNER_MS, createPushBanners } from "./push-banner.ts";

/**
 * The seq of 7 passes the loop's check against its starting mark of 0, so this item is delivered
 * once; title and content are joined in the banner's text.
 */
const video: DeviceNotification = {
  seq: 7,
  title: "甲",
  content: "邀请你视频通话",
  extra: { module: "chat", type: "video", data: { channel: "c_1", sender: 3, msg_type: "private", msg_id: 9 } },
};

/**
 * Gives up silently after 200 turns of at least 1 ms, so the expect that follows reports the
 * failure. It needs real timers: under fake ones its own wait would not end.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
};

const banners = () => [...document.querySelectorAll<HTMLButtonElement>("[data-testid=push-banner]")];

// The body is emptied because the banner column hangs in it or in the stage, and a leftover would
// be counted by the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** A push service whose first poll hands out `items`; later polls wait until aborted. */
function startPush(items: DeviceNotification[], visibility: "visible" | "hidden") {
  // The poll loop reads this twice: for the foreground flag it sends and, per item, to choose
  // between banner and system notification.
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(visibility);
  let polls = 0;
  vi.stubGlobal("fetch", (_url: string, init: RequestInit) => {
    if (polls++ === 0) return Promise.resolve(new Response(JSON.stringify({ code: 0, data: { items } })));
    // A poll that waits keeps the loop still; an immediate empty answer would make it poll again
    // without a pause.
    return new Promise((_r, reject) => init.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
  });
  // Without a token the loop would sleep 3000 ms before looking again, and the wait in the tests
  // could run out first.
  const kv = new Map<string, StoredValue>([["token", "t1"]]);
  const store: KeyValueStore = { get: (k) => kv.get(k), set: (k, v) => void kv.set(k, v), remove: (k) => void kv.delete(k) };
  const taps: Array<{ name: string; payload: Rec }> = [];
  const push = createBrowserPush({ os: "android", apiHost: "http://h:1/", kv: store, log: () => undefined, onTap: (name, payload) => taps.push({ name, payload }) });
  // Creating the service polls nothing; asking for the registration id starts the loop.
  push.getRegistrationId(() => undefined);
  return { push, taps };
}

describe("shell/browser/push", () => {
  it("while visible shows a banner over the stage whose tap raises the system notification's tap", async () => {
    const stage = document.createElement("div");
    stage.dataset["testid"] = "viewport";
    document.body.append(stage);
    const notes: unknown[] = [];
    // Permission is granted, so an empty notes list proves that visibility made the choice and not
    // a missing permission.
    vi.stubGlobal("Notification", Object.assign(function () { notes.push(1); }, { permission: "granted" }));
    const { taps } = startPush([video], "visible");
    await until(() => banners().length === 1);
    const [banner] = banners();
    expect(stage.contains(banner!)).toBe(true);
    expect(banner!.textContent).toBe("甲邀请你视频通话");
    banner!.click();
    // The second click hits a removed button whose tag is gone from the banner map, so it adds no
    // tap.
    banner!.click();
    expect(taps).toEqual([tapEvent("android", video)]);
    expect(banners()).toEqual([]);
    expect(notes).toEqual([]);
  });

  it("while hidden uses the Notification API and shows no banner; its click raises the same tap", async () => {
    const shown: EventTarget[] = [];
    // An EventTarget is needed because the service attaches close and click listeners to each
    // notification.
    class FakeNote extends EventTarget {
      static permission = "granted";
      constructor(readonly title: string, readonly options: NotificationOptions) {
        super();
        shown.push(this);
      }
      close() {}
    }
    vi.stubGlobal("Notification", FakeNote);
    vi.spyOn(window, "focus").mockImplementation(() => undefined);
    const { taps } = startPush([video], "hidden");
    await until(() => shown.length === 1);
    expect(shown[0]).toMatchObject({ title: "甲", options: { body: "邀请你视频通话" } });
    expect(banners()).toEqual([]);
    shown[0]!.dispatchEvent(new Event("click"));
    expect(taps).toEqual([tapEvent("android", video)]);
  });

  it("a banner goes away by itself, one per tag, and clear removes what is left", () => {
    vi.useFakeTimers();
    const b = createPushBanners(document);
    const tapped: string[] = [];
    b.show({ tag: "vexa-1", title: "", content: "对方已挂断" }, () => tapped.push("1"));
    b.show({ tag: "vexa-2", title: "乙", content: "邀请你加入群语音" }, () => tapped.push("2"));
    // Same tag as the line before: the older banner and its timer are removed first, leaving two
    // banners in all.
    b.show({ tag: "vexa-2", title: "乙", content: "邀请你加入群语音" }, () => tapped.push("2"));
    expect(banners().map((e) => e.textContent)).toEqual(["对方已挂断", "乙邀请你加入群语音"]);
    // At 4999 ms both banners stand; the next millisecond completes 5000 and both go.
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(banners()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(banners()).toEqual([]);
    b.show({ tag: "vexa-3", title: "丙", content: "邀请你视频通话" }, () => tapped.push("3"));
    b.clear(null);
    expect(banners()).toEqual([]);
    expect(document.querySelector(".vx-push-banners")).toBeNull();
    // Neither running out of time nor being cleared counts as a tap.
    expect(tapped).toEqual([]);
  });
});
