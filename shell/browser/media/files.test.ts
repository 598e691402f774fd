/*
 * Drives BlobFiles with fake disks to pin down what it answers while the kept files are on their
 * way and once they are back. slowDisk holds the listing until a test calls release, so assertions
 * can run with restore still pending. The cases cover lookups that wait, a put that overtakes the
 * listing, and a listing that fails.
 */
import { effect } from "@preact/signals-core";
import { BlobFiles, type FileDisk } from "./files.ts";

/** A disk whose listing answers only when the test lets it. */
function slowDisk(kept: Record<string, string>) {
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver by the time slowDisk returns it.
  const listed = new Promise<void>((r) => (release = r));
  const written: string[] = [];
  const disk: FileDisk = {
    list: async () => {
      await listed;
      return Object.entries(kept).map(([name, text]) => ({ name, file: new Blob([text]) }));
    },
    write: async (name) => void written.push(name),
  };
  return { disk, release, written };
}

/**
 * A timer fires after the promise callbacks already queued, so whatever does not wait for the disk
 * has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("shell/browser/media/files", () => {
  it("lookups made while the kept files come back wait for them; a drawing that found no address draws again", async () => {
    const { disk, release } = slowDisk({ "imgcache1.png": "old picture", "record2.webm": "clip" });
    const files = new BlobFiles(disk);
    void files.restore();
    const exists: boolean[] = [];
    void files.exists("fs://imgcache1.png").then((e) => exists.push(e));
    void files.exists("fs://gone.png").then((e) => exists.push(e));
    const found = files.find("fs://record2.webm");
    const drawn: Array<string | undefined> = [];
    // Reading url in the effect subscribes it to the restored signal, as the path has no address
    // yet; that brings the second drawing.
    effect(() => void drawn.push(files.url("fs://imgcache1.png")));
    await flush();
    expect(exists).toEqual([]);
    expect(drawn).toEqual([undefined]);

    release();
    await files.restore();
    await flush();
    expect(exists).toEqual([true, false]);
    expect(await found).toMatch(/^blob:/);
    expect(drawn).toHaveLength(2);
    expect(drawn[1]).toMatch(/^blob:/);
  });

  it("a file made while the kept ones come back keeps its new bytes and is written after the disk opens", async () => {
    const { disk, release, written } = slowDisk({ "share1.jpg": "kept" });
    let open: (d: FileDisk) => void = () => undefined;
    const files = new BlobFiles(new Promise<FileDisk>((r) => (open = r)));
    void files.restore();
    // The path enters the map before the disk opens, so restore finds it taken and skips the kept
    // bytes.
    files.put("fs://share1.jpg", new Blob(["new"]));
    const made = files.url("fs://share1.jpg");
    open(disk);
    release();
    await files.restore();
    await flush();
    expect(files.url("fs://share1.jpg")).toBe(made);
    expect(written).toEqual(["share1.jpg"]);
  });

  it("a disk that cannot be listed still ends the wait", async () => {
    const files = new BlobFiles({ list: () => Promise.reject(new Error("gone")), write: async () => undefined });
    void files.restore();
    // restore catches the rejected listing itself, so the wait resolves and the lookup answers
    // false instead of throwing.
    expect(await files.exists("fs://a.png")).toBe(false);
    expect(files.url("fs://a.png")).toBeUndefined();
  });
});
