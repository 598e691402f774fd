// @vitest-environment happy-dom
import { render } from "@testing-library/preact";
import { Switch } from "./widgets.view.tsx";

/** The colour of a style value: "#rgb", "#rrggbb" or "rgb(r, g, b)", anywhere in it. */
function rgb(value: string): [number, number, number] {
  const hex = /#([0-9a-f]{6}|[0-9a-f]{3})\b/i.exec(value)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  const m = /rgb\((\d+),\s*(\d+),\s*(\d+)\)/.exec(value);
  if (!m) throw new Error(`no colour in "${value}"`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The contrast ratio of two colours as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = rgb(c).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const ROW = "#fff";

describe("app/script/widgets switch", () => {
  it.each([
    ["the control", false],
    ["a row's mark", true],
  ])("as %s: each state's outline stands out from the row, and its knob from its track, at 3:1 at least", (_, passive) => {
    const drawn = [true, false].map((on) => {
      const { getByTestId, unmount } = render(<Switch on={on} onTap={() => undefined} testid="s" label="通知" passive={passive} />);
      const track = getByTestId("s");
      const knob = track.firstElementChild as HTMLElement;
      // without a border of its own the track's fill is its outline
      const border = /none/.test(track.style.border) ? "" : track.style.borderColor || track.style.border;
      const out = { outline: border || track.style.background, fill: track.style.background, knob: knob.style.background, at: knob.style.left };
      unmount();
      return out;
    });
    for (const s of drawn) {
      expect(contrast(s.outline, ROW)).toBeGreaterThanOrEqual(3);
      expect(contrast(s.knob, s.fill)).toBeGreaterThanOrEqual(3);
    }
    // the knob stands elsewhere in the other state
    expect(drawn[0]!.at).not.toBe(drawn[1]!.at);
  });
});
