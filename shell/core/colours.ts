/** A colour that lets what lies under it show: none, "transparent", or one with an alpha below 1. */
export function seeThrough(color?: string): boolean {
  const c = (color ?? "").replace(/\s/g, "").toLowerCase();
  if (c === "" || c === "transparent") return true;
  const fn = /^(?:rgba|hsla)\((?:[^,]+,){3}([\d.]+)(%?)\)$/.exec(c);
  if (fn) return Number(fn[1]) / (fn[2] ? 100 : 1) < 1;
  const hex = /^#(?:[0-9a-f]{3}([0-9a-f])|[0-9a-f]{6}([0-9a-f]{2}))$/.exec(c);
  if (!hex) return false;
  const a = hex[1] ?? hex[2]!;
  return Number.parseInt(a.length === 1 ? a + a : a, 16) < 255;
}
