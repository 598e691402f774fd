// The browser's QR scanner: a full-screen layer with the camera's picture (when the browser grants
// one), decoded frame by frame, and a button to pick a picture instead.
import type { QrService } from "../api.ts";
import { describeError } from "../core/errors.ts";
import type { BackTakers } from "./back-takers.ts";

/**
 * Taken from the service's own signature, so the callback type follows any change made there.
 */
type ScanAnswer = Parameters<QrService["scan"]>[1];
type Decoder = typeof import("jsqr").default;

/**
 * Five tries a second; each one draws and reads back a whole frame on the main thread.
 */
const FRAME_MS = 200;

// the decoder is loaded when a scanner first opens: the first screen needs none of it
let decoder: Promise<Decoder> | null = null;
/**
 * The promise is what is kept, so scanners opened while the decoder is still loading share one
 * import.
 */
const loadDecoder = (): Promise<Decoder> => (decoder ??= import("jsqr").then((m) => m.default));

/**
 * Returns the text of the code in the picture, or null when there is none. A size of 0 is normal
 * for a video without its first data, and reading back an empty area would throw.
 */
function decodeCanvas(jsQR: Decoder, source: CanvasImageSource, w: number, h: number): string | null {
  if (w === 0 || h === 0) return null;
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext("2d", { willReadFrequently: true });
  if (!g) return null;
  // Transparent pixels read back as black, so a dark code on a transparent ground would vanish
  // without this white base.
  g.fillStyle = "#fff";
  g.fillRect(0, 0, w, h);
  g.drawImage(source, 0, 0, w, h);
  const img = g.getImageData(0, 0, w, h);
  return jsQR(img.data, w, h)?.data ?? null;
}

/**
 * Any failure, from a broken image to a decoder that did not load, gives null, the same answer as
 * a picture without a code.
 */
async function decodeFile(file: File): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const jsQR = await loadDecoder();
    const img = new Image();
    img.src = url;
    // The natural width and height are known only once the image is decoded.
    await img.decode();
    return decodeCanvas(jsQR, img, img.naturalWidth, img.naturalHeight);
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The scanner; the back key (through `backs`) cancels it. */
export function createBrowserScan(doc: Document, log: (line: string) => void, backs?: BackTakers): QrService["scan"] {
  return (_o, cb: ScanAnswer) => {
    // Loading starts together with the camera request, so the time the user spends on the
    // permission prompt is not lost.
    const decoding = loadDecoder();
    let done = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    const layer = doc.createElement("div");
    layer.dataset.testid = "qr-scanner";
    layer.style.cssText =
      "position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px";
    const video = doc.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = "width:80vw;max-width:320px;aspect-ratio:1;object-fit:cover;background:#222";
    const hint = doc.createElement("div");
    hint.textContent = "将二维码放入框内，即可自动扫描";
    hint.style.cssText = "color:#fff;font-size:14px";
    const file = doc.createElement("input");
    file.type = "file";
    file.accept = "image/*";
    file.style.display = "none";
    const pick = doc.createElement("button");
    pick.type = "button";
    pick.textContent = "从相册选择";
    pick.dataset.testid = "qr-pick";
    const cancel = doc.createElement("button");
    cancel.type = "button";
    cancel.textContent = "取消";
    cancel.dataset.testid = "qr-cancel";
    for (const b of [pick, cancel]) b.style.cssText = "min-width:160px;padding:10px;border:none;border-radius:4px;font-size:15px";
    layer.append(video, hint, pick, cancel, file);
    doc.body.appendChild(layer);

    // The single way out for camera, picked file, cancel button and back key. The first caller
    // wins and later ones return at once, so the callback gets one answer.
    const finish = (r: { eventType: "success" | "cancel"; content?: string }) => {
      if (done) return;
      done = true;
      release();
      if (timer !== undefined) clearInterval(timer);
      for (const t of stream?.getTracks() ?? []) t.stop();
      layer.remove();
      // The answer is given in a later task, after the layer is gone and the event handler that
      // led here has returned.
      setTimeout(() => cb(r), 0);
    };
    // Declared after finish, which reads it only when it runs. Without a back-key registry it does
    // nothing.
    const release = backs?.add(() => finish({ eventType: "cancel" })) ?? (() => undefined);
    cancel.onclick = () => finish({ eventType: "cancel" });
    pick.onclick = () => file.click();
    // A picture without a code only changes the hint; the scanner stays open for another try.
    file.onchange = () => {
      const f = file.files?.[0];
      if (!f) return;
      decodeFile(f)
        .then((text) => {
          if (text !== null) finish({ eventType: "success", content: text });
          else hint.textContent = "未识别到二维码";
        })
        .catch((err: unknown) => {
          log(`scanner: the picture could not be read (${describeError(err)})`);
          hint.textContent = "未识别到二维码";
        });
    };
    // Browsers leave mediaDevices out on insecure pages; picking a picture then remains the way to
    // scan.
    const media = navigator.mediaDevices;
    if (media && typeof media.getUserMedia === "function") {
      media
        .getUserMedia({ video: { facingMode: "environment" }, audio: false })
        .then((s) => {
          // The user may cancel while the permission prompt is open. At that time finish had no
          // stream to stop, so the late one is stopped here or the camera would stay on.
          if (done) {
            for (const t of s.getTracks()) t.stop();
            return;
          }
          stream = s;
          video.srcObject = s;
          video.play().catch((err: unknown) => log(`scanner: camera picture refused (${describeError(err)})`));
          return decoding.then((jsQR) => {
            // Checked again because the decoder may arrive after the scanner closed, and a timer
            // started now would not be cleared by anyone.
            if (done) return;
            timer = setInterval(() => {
              const text = decodeCanvas(jsQR, video, video.videoWidth, video.videoHeight);
              if (text !== null) finish({ eventType: "success", content: text });
            }, FRAME_MS);
          });
        })
        .catch((err: unknown) => log(`scanner: no camera (${err instanceof Error ? err.name : "refused"})`));
    }
  };
}
