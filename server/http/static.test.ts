import path from "node:path";
import { staticFile } from "./static.ts";

describe("server/http/static", () => {
  const dist = path.resolve("/srv/dist");
  test.each([
    ["/", path.join(dist, "index.html")],
    ["/assets/app.js", path.join(dist, "assets", "app.js")],
    ["/assets/a%20b.css", path.join(dist, "assets", "a b.css")],
    ["/%E5%9B%BE.png", path.join(dist, "图.png")],
    ["/../x", null],
    ["/a/./b", null],
    ["/%2e%2e/x", null],
    ["/a%2Fb", null],
    ["/a%5cb", null],
    ["/a\\b", null],
    ["/a%00b", null],
    ["/%E0%A4%A", null],
    ["/..", null],
  ])("%s → %s", (raw, expected) => {
    expect(staticFile(dist, raw)).toBe(expected);
  });
});
