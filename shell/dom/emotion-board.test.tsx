// @vitest-environment happy-dom
import { act, fireEvent, render } from "@testing-library/preact";
import { EmotionBoard } from "./emotion-board.tsx";

// 19 pictures: two full rows of eight and a third of three
const emotions = Array.from({ length: 19 }, (_, i) => ({ name: `e${i}`, text: `[表情${i}]` }));

describe("shell/dom/emotion-board", () => {
  // No width is measured without a real layout, so the board keeps its starting eight columns
  // throughout this test.
  it("is a grid of rows that takes one tab stop; the arrow keys, Home and End move it; a press puts the picture's text in", () => {
    const picked: string[] = [];
    const { getByRole, getAllByRole } = render(<EmotionBoard emotions={emotions} path="/e" onPick={(t) => picked.push(t)} />);
    expect(getByRole("grid").getAttribute("aria-label")).toBe("表情");
    expect(getAllByRole("row").map((r) => r.querySelectorAll("[role=gridcell]").length)).toEqual([8, 8, 3]);
    const cells = getAllByRole("button");
    // Looks the tab stops up afresh at each call; more than one title in the result would mean
    // more than one stop.
    const stops = () => cells.filter((c) => c.tabIndex === 0).map((c) => c.getAttribute("title"));
    expect(stops()).toEqual(["[表情0]"]);

    cells[0]!.focus();
    // Key, Ctrl held, and the title expected to have the focus afterwards. Each step starts where
    // the one before ended, so their order matters: End on 16 aims at 16 + 7 = 23 and is cut to
    // 18, and Up from there gives 18 - 8 = 10.
    const steps: Array<[string, boolean, string]> = [
      ["ArrowLeft", false, "[表情0]"],
      ["ArrowUp", false, "[表情0]"],
      ["End", false, "[表情7]"],
      // on from a row's end to the next row
      ["ArrowRight", false, "[表情8]"],
      ["ArrowDown", false, "[表情16]"],
      // no picture below: it stays
      ["ArrowDown", false, "[表情16]"],
      ["End", false, "[表情18]"],
      ["ArrowUp", false, "[表情10]"],
      ["Home", false, "[表情8]"],
      ["End", true, "[表情18]"],
      ["ArrowRight", false, "[表情18]"],
      ["Home", true, "[表情0]"],
    ];
    const seen = steps.map(([key, ctrlKey]) => {
      fireEvent.keyDown(document.activeElement!, { key, ctrlKey });
      return document.activeElement?.getAttribute("title");
    });
    expect(seen).toEqual(steps.map((s) => s[2]));

    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    // The tab stop has moved along with the focus, and picture 0 has given it up.
    expect(stops()).toEqual(["[表情1]"]);
    // native buttons: Enter and Space press them as a tap
    expect(cells.every((c) => c.tagName === "BUTTON")).toBe(true);
    (document.activeElement as HTMLElement).click();
    expect(picked).toEqual(["[表情1]"]);
  });

  it("as its width changes it takes as many columns as fit, and the focus stays on its picture", () => {
    let resized = (): void => undefined;
    const Observer = window.ResizeObserver;
    // Has to be in place before the render, since the board looks the observer up when it mounts.
    window.ResizeObserver = class {
      constructor(cb: () => void) {
        // Keeps the board's own measuring callback, so that the test can fire a resize by hand.
        resized = cb;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    try {
      const { getByRole, getAllByRole } = render(<EmotionBoard emotions={emotions} path="/e" onPick={() => undefined} />);
      const width = (px: number) => {
        // Configurable, because the second width redefines the same property.
        Object.defineProperty(getByRole("grid"), "clientWidth", { value: px, configurable: true });
        act(() => resized());
      };
      const lengths = () => getAllByRole("row").map((r) => r.childElementCount);
      getAllByRole("button")[9]!.focus();
      // a phone at 200 %: 195 px
      width(195);
      // (195 - 16 + 6) / 39 is 4.7, so four columns fit. Picture 9 moves to another row and is
      // drawn as a new button, which must get the focus back.
      expect(lengths()).toEqual([4, 4, 4, 4, 3]);
      expect(document.activeElement?.getAttribute("title")).toBe("[表情9]");
      fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
      expect(document.activeElement?.getAttribute("title")).toBe("[表情13]");
      width(390);
      // (390 - 16 + 6) / 39 would allow nine columns; the limit of eight holds.
      expect(lengths()).toEqual([8, 8, 3]);
      expect(document.activeElement?.getAttribute("title")).toBe("[表情13]");
    } finally {
      // Restored even when an expectation fails, so later tests get the real observer.
      window.ResizeObserver = Observer;
    }
  });
});
