/*
 * Checks single relayouts with the stateless function, then chains of them through one shared
 * instance that remembers where each rect was first set.
 */
import { relaidRect, Relayout } from "./relayout.ts";

const phone = { width: 390, height: 844 };
const zoomed = { width: 195, height: 422 };

describe("shell/core/relayout", () => {
  // Bottom bar, traced: 120 is under half of 844 and the gap below is 844 - 684 - 120 = 40, so y
  // becomes 422 - 40 - 120 = 262.
  it.each([
    ["the whole window", { x: 0, y: 0, w: 390, h: 844 }, { x: 0, y: 0, w: 195, h: 422 }],
    ["a page under a header and over a tab bar keeps both margins", { x: 0, y: 50, w: 390, h: 738 }, { x: 0, y: 50, w: 195, h: 316 }],
    ["a header keeps its height at the top", { x: 0, y: 0, w: 390, h: 94 }, { x: 0, y: 0, w: 195, h: 94 }],
    ["a bar near the bottom keeps its height and its gap to the bottom", { x: 0, y: 684, w: 390, h: 120 }, { x: 0, y: 262, w: 195, h: 120 }],
    ["a picture-in-picture at the top right keeps its size and its corner", { x: 260, y: 60, w: 120, h: 160 }, { x: 65, y: 60, w: 120, h: 160 }],
  ])("%s", (_, r, want) => {
    expect(relaidRect(r, phone, zoomed)).toEqual(want);
  });

  it("a zoom and its way back leave a rect as it was set; one set anew while zoomed starts from there", () => {
    const lay = new Relayout();
    const pip = { x: 260, y: 60, w: 120, h: 160 };
    // at 195 wide the picture-in-picture is more than half the window: read from itself it would stretch
    const there = lay.rect(pip, phone, zoomed);
    // Origins are looked up by object identity, so each returned rect itself must be passed on; an
    // equal copy would count as newly set.
    expect(lay.rect(lay.rect(there, zoomed, { width: 300, height: 600 }), { width: 300, height: 600 }, phone)).toEqual(pip);
    const moved = { x: 0, y: 0, w: 195, h: 100 };
    expect(lay.rect(moved, zoomed, phone)).toEqual({ x: 0, y: 0, w: 390, h: 100 });
  });
});
