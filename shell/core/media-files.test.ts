/*
 * Pins the media layer's rules with tables of inputs and expected results. Addresses, paths and
 * names are plain strings, while picture sizes are read from real fixture files, so the header
 * parsing meets true bytes.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { MEDIA_FIXTURES } from "../headless/media/index.ts";
import { compressedSize, imageSizeOf, isFlatShellPath, isWebAddress, newShellPath, outgoingFileName, suffixOf } from "./media-files.ts";

const fixture = (name: string) => new Uint8Array(readFileSync(path.join(MEDIA_FIXTURES, name)));

describe("shell/core/media-files", () => {
  it.each([
    ["http://h/p?a=1&b=2", true],
    ["HTTPS://h.example/x.pdf", true],
    ["https://", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>", false],
    ["file:///etc/passwd", false],
    [" http://h/x", false],
    ["http://h/a b", false],
  ])("takes %s as a web address: %s", (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it.each([
    ["fs://record1ab.amr", true],
    ["fs://sendImg_x-1.png", true],
    ["fs://a/b.png", false],
    ["fs://../x", false],
    ["fs://.hidden", false],
    ["fs://a..b", false],
    ["/tmp/x.png", false],
  ])("takes %s as a file of the storage root: %s", (p, ok) => {
    expect(isFlatShellPath(p)).toBe(ok);
  });

  it("keeps a picked file's ending as named, and builds generated names only from safe parts", () => {
    expect(["a.JPG", "b.jpeg", "c", "d.tar.gz", "e.", "f.<x>"].map(suffixOf)).toEqual(["JPG", "jpeg", "", "gz", "", ""]);
    expect(newShellPath("video", "mp4", "k3j9z")).toBe("fs://videok3j9z.mp4");
    // An ending outside a-z and 0-9 is dropped whole, whereas the random part only loses its odd
    // characters: "a/b.c" becomes "abc".
    expect(newShellPath("file", "../sh", "a/b.c")).toBe("fs://fileabc");
  });

  // The 120 characters include the ending: ".pdf" takes 4, so 116 of the 200 remain. An ending
  // other than `ext` stays in the stem and gets `ext` added, as with "fdp.exe.pdf".
  it.each([
    ["two-pages.pdf", "pdf", "two-pages.pdf"],
    ["报告.DOCX", "docx", "报告.DOCX"],
    ["../../etc/passwd", "pdf", "passwd.pdf"],
    ["C:\\x\\a<b>:c?.pdf", "pdf", "abc.pdf"],
    ["invoice\u202efdp.exe", "pdf", "invoicefdp.exe.pdf"],
    ["  ..hidden. ", "txt", "hidden.txt"],
    ["...", "pdf", ""],
    ["notes", "", "notes"],
    [`${"长".repeat(200)}.pdf`, "pdf", `${"长".repeat(116)}.pdf`],
  ])("a file named %j by its sender leaves as %j", (name, ext, out) => {
    expect(outgoingFileName(name, ext)).toBe(out);
  });

  it("reads sizes from PNG and JPEG headers, and nothing from other or cut files", () => {
    expect(imageSizeOf(fixture("photo.png"))).toEqual({ width: 64, height: 48 });
    expect(imageSizeOf(fixture("photo.jpg"))).toEqual({ width: 80, height: 60 });
    // The segment walk stops once fewer than ten bytes remain, so a cut file gives null instead of
    // a size built from missing bytes.
    expect(imageSizeOf(fixture("photo.jpg").subarray(0, 20))).toBeNull();
    expect(imageSizeOf(fixture("doc.pdf"))).toBeNull();
    expect(imageSizeOf(new Uint8Array())).toBeNull();
  });

  // Width 390 alone gives 500 × 390 / 1000 = 195 for the height, but two given sides are taken as
  // they are, even out of proportion. Scale 0 counts as no scale, and 0.0001 would round to 0, so
  // each side is raised to 1.
  it.each([
    [{ scale: 0.2 }, { width: 200, height: 100 }],
    [{ width: 150, height: 150 }, { width: 150, height: 150 }],
    [{ width: 390 }, { width: 390, height: 195 }],
    [{ scale: 0 }, { width: 1000, height: 500 }],
    [{ scale: 0.0001 }, { width: 1, height: 1 }],
  ])("compresses 1000×500 with %o to %o", (o, size) => {
    expect(compressedSize({ width: 1000, height: 500 }, o)).toEqual(size);
  });
});
