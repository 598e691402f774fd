// A test page for the browser's media layer: the layer over its own file map, buttons that open the
// pickers with a real tap, and a short video drawn on a canvas for the thumbnail check.
import { createBrowserMedia } from "../../shell/browser/media/index.ts";
import { BlobFiles } from "../../shell/browser/media/files.ts";

export type Harness = ReturnType<typeof createBrowserMedia>;

declare global {
  interface Window {
    vxMedia: Harness;
    vxFiles: BlobFiles;
    /** What the last tap on each picker button answered. */
    vxPicked: Record<string, unknown>;
    vxMakeVideo(ms: number): Promise<string>;
  }
}

const files = new BlobFiles();
const media = createBrowserMedia({ doc: document, store: files, log: (line) => console.debug(`[media] ${line}`) });
window.vxMedia = media;
window.vxFiles = files;
window.vxPicked = {};

const pickers: Record<string, (done: (r: unknown) => void) => void> = {
  album: (done) => media.album.open({ max: 9, type: ["picture", "video"] }, done),
  camera: (done) => media.getPicture({ sourceType: "camera", encodingType: "jpg", quality: 30 }, done),
  file: (done) => media.files.open({ confirm: true }, done),
};
for (const [name, open] of Object.entries(pickers)) {
  const b = document.createElement("button");
  b.textContent = name;
  b.onclick = () => open((r) => (window.vxPicked[name] = r));
  document.body.appendChild(b);
}

/** A WebM of moving colour bars, 160×90, as Base64. */
window.vxMakeVideo = async (ms) => {
  const canvas = document.createElement("canvas");
  canvas.width = 160;
  canvas.height = 90;
  const g = canvas.getContext("2d")!;
  const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
  const parts: Blob[] = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  let t = 0;
  const draw = setInterval(() => {
    g.fillStyle = `hsl(${(t += 20) % 360} 80% 50%)`;
    g.fillRect(0, 0, 160, 90);
  }, 40);
  rec.start();
  await new Promise((r) => setTimeout(r, ms));
  await new Promise((r) => {
    rec.onstop = r;
    rec.stop();
  });
  clearInterval(draw);
  const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
};

document.body.dataset.ready = "1";
