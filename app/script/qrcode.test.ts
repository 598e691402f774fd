/*
 * Runs createQrcode against a fake shell that records the options given to encode and answers from
 * a timer. Each call is wrapped in a promise that the success or the failure callback resolves, so
 * a test goes on only once the answer has come back.
 */
import type { QrEncodeOptions } from "../../shell/api.ts";
import { createQrcode } from "./qrcode.ts";

type Answer = { status: boolean; imgPath?: string; msg?: string };

function fakeShell(answer: (o: QrEncodeOptions) => Answer) {
  const asked: QrEncodeOptions[] = [];
  const shell: Parameters<typeof createQrcode>[0] = {
    files: { root: "fs://", displayUrl: (p) => p, exists: (_p, cb) => setTimeout(() => cb(false), 0) },
    qr: {
      encode: (o, cb) => {
        asked.push(o);
        // Answers in a later turn, so createQrcode has already returned when its callback runs.
        setTimeout(() => cb(answer(o)), 0);
      },
    },
  };
  return { shell, asked };
}

describe("app/script/qrcode", () => {
  it("asks for a 300 × 300 JPEG under the storage root and calls back with its path", async () => {
    const { shell, asked } = fakeShell((o) => ({ status: true, imgPath: o.path }));
    const path = await new Promise<string>((resolve) => createQrcode(shell, "identity=vexa&data=e30", resolve));
    expect(asked).toEqual([
      { content: "identity=vexa&data=e30", type: "jpg", w: 300, h: 300, saveToAlbum: false, path: expect.stringMatching(/^fs:\/\/qrcode[0-9a-z]+\.jpg$/) },
    ]);
    // The fake echoes the requested path as imgPath, so the two must be equal.
    expect(path).toBe(asked[0]?.path);

    const share = await new Promise<string>((resolve) => createQrcode(shell, "x", resolve, "share"));
    expect(share).toMatch(/^fs:\/\/share[0-9a-z]+\.jpg$/);
    expect(share).not.toBe(path);
  });

  it("reports a failure instead of staying silent", async () => {
    const { shell } = fakeShell(() => ({ status: false, msg: "too long" }));
    const done = vi.fn();
    // The undefined prefix keeps the default name and lets the failure handler take the fifth
    // place.
    const msg = await new Promise<string>((resolve) => createQrcode(shell, "x", done, undefined, resolve));
    expect(msg).toBe("too long");
    expect(done).not.toHaveBeenCalled();
  });
});
