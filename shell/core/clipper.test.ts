/*
 * Checks the crop view twice: its arithmetic on plain values, then the same model driven through a
 * page's shell. In the second group the shell opens a view or a picker's editing step, and the
 * test plays the user through `client.core.media.clips`, addressing the view by its id. A view has
 * no region until its picture's size is known, and moves made before that are dropped, so the
 * tests wait for the region first. Each test gets its own client, which is stopped afterwards.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { CropRegion, Shell } from "../api.ts";
import { makeTestClient, probeScreen, removeTempDirs, type Probe } from "../../test/support/client.ts";
import type { HeadlessClient } from "../headless/client.ts";
import { MEDIA_FIXTURES } from "../headless/media/index.ts";
import { clampView, initialView, MAX_ZOOM, regionOf } from "./clipper.ts";
import { imageSizeOf } from "./media-files.ts";

/**
 * With these sizes the whole picture fits at min(400/800, 756/600) = 0.5, while covering the box
 * needs max(200/800, 200/600) = 1/3. The larger, 0.5, is the starting scale, so the box covers 400
 * by 400 pixels.
 */
const PIC = { width: 800, height: 600 };
const RECT = { x: 0, y: 44, w: 400, h: 756 };
const BOX = { x: 100, y: 256, w: 200, h: 200 };

describe("shell/core/clipper", () => {
  it.each([
    ["starts fitted whole, centred under the box", { dx: 0, dy: 0, zoom: 1 }, { x: 200, y: 100, width: 400, height: 400 }],
    ["a drag to the right shows more of the left", { dx: 50, dy: 0, zoom: 1 }, { x: 100, y: 100, width: 400, height: 400 }],
    ["a drag past the edge stops with the box on the picture", { dx: 5000, dy: -5000, zoom: 1 }, { x: 0, y: 200, width: 400, height: 400 }],
    ["a pinch out zooms about the box's centre", { dx: 0, dy: 0, zoom: 2 }, { x: 300, y: 200, width: 200, height: 200 }],
    ["a pinch in stops where the picture still covers the box", { dx: 0, dy: 0, zoom: 0.01 }, { x: 100, y: 0, width: 600, height: 600 }],
  ])("%s", (_, move, want) => {
    let v = clampView(initialView(RECT, BOX, PIC), BOX, PIC);
    v = clampView({ ...v, scale: v.scale * move.zoom }, BOX, PIC);
    // The drag comes after the zoom is clamped because screen points are divided by the scale in
    // force: 50 points at 0.5 move the centre from 400 to 300, and the region's left edge from 200
    // to 100.
    v = clampView({ ...v, cx: v.cx - move.dx / v.scale, cy: v.cy - move.dy / v.scale }, BOX, PIC);
    expect(regionOf(v, BOX)).toEqual(want);
  });

  it("zooms in no further than the limit", () => {
    const v = clampView({ scale: 1e6, cx: 400, cy: 300 }, BOX, PIC);
    expect(v.scale).toBeCloseTo((200 / 600) * MAX_ZOOM);
  });
});

describe("the crop view and the picker's editing step through the shell", () => {
  let client: HeadlessClient;
  let shell: Shell;
  beforeEach(() => {
    client = makeTestClient({ screens: { "test/probe_frm": probeScreen } }).client;
    shell = client.screen<Probe>("root", "probe_frm")!.shell;
  });
  afterEach(() => {
    client.stop();
    removeTempDirs();
  });
  // Gives up quietly after 200 waits of 5 ms, so a condition that is never met shows up in the
  // steps that follow.
  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  };
  // Resolves on success only: a failed pick leaves the promise pending until the test times out.
  const picked = async (): Promise<string> => {
    client.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
    return new Promise((done) => shell.media.getPicture({ sourceType: "library", encodingType: "jpg", quality: 100 }, (r) => r.status && done(r.data)));
  };
  const lastCrop = () => (client.media.calls("image.compress").at(-1) as { crop: CropRegion }).crop;

  it("saves what the moved and zoomed box covers; a path outside the storage root is refused", async () => {
    const src = await picked();
    shell.media.clipper.open({ src, rect: { x: 0, y: 0, w: 80, h: 60 }, clipRect: { x: 20, y: 15, w: 40, h: 30 }, maskColor: "rgba(0,0,0,0.5)", border: 0, mode: "clip" });
    const clips = client.core.media.clips;
    const id = clips.open.value[0]!.id;
    // A width of 40 means the 80 by 60 picture has been placed at scale 1; a zoom or drag before
    // that would be ignored.
    await until(() => clips.region(id)?.width === 40);
    clips.zoom(id, 2);
    clips.drag(id, 40, 0);
    const save = (savePath: string) => new Promise<{ status: boolean; savePath?: string }>((done) => shell.media.clipper.save({ savePath, quality: 1, copyToAlbum: false }, done));
    // The refused save leaves the view open, so the next save works on the same crop.
    expect(await save("fs://../x.jpg")).toMatchObject({ status: false });
    const r = await save("fs://cut1.jpg");
    expect(r).toEqual({ status: true, savePath: "fs://cut1.jpg" });
    // twice the size about the centre (30, 22.5), then 40 points right: 20 picture pixels left
    expect(lastCrop()).toEqual({ x: 10, y: 22.5, width: 20, height: 15 });
    expect(imageSizeOf(readFileSync(client.localFile("fs://cut1.jpg")!))).toEqual({ width: 20, height: 15 });
  });

  it("a picker's editing step stands over the window: 完成 answers the cut picture, 取消 cancels the pick", async () => {
    const pick = (): Promise<{ status: boolean; data?: string; cancelled?: boolean }> => {
      client.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
      return new Promise((done) => shell.media.getPicture({ sourceType: "camera", encodingType: "jpg", quality: 30, allowEdit: true, saveToPhotoAlbum: true }, done));
    };
    const clips = client.core.media.clips;
    const first = pick();
    await until(() => clips.open.value.length === 1);
    const step = clips.open.value[0]!;
    expect([step.edit, step.box, step.rect]).toEqual([true, null, { x: 0, y: 0, w: 390, h: 844 }]);
    await until(() => clips.region(step.id) !== null);
    // The editing step has no fixed box, so the model would offer the whole picture; a reported
    // region takes precedence over that.
    clips.report(step.id, { x: 10, y: 10, width: 30, height: 20 });
    clips.answerEdit(step.id, true);
    const done = await first;
    expect(done).toMatchObject({ status: true, data: expect.stringMatching(/^fs:\/\/camera[0-9a-z]+\.jpg$/) });
    expect(imageSizeOf(readFileSync(client.localFile(done.data!)!))).toEqual({ width: 30, height: 20 });
    expect(clips.open.value).toEqual([]);

    const second = pick();
    await until(() => clips.open.value.length === 1);
    // Cancelling needs no region, so there is no wait for the picture's size here.
    clips.answerEdit(clips.open.value[0]!.id, false);
    expect(await second).toEqual({ status: false, cancelled: true });
    expect(clips.open.value).toEqual([]);
  });
});
