// What stands over a window's frames: the PDF reader and the crop views (a screen's cropper over its
// frame, a picker's editing step over the whole window).
import type Cropper from "cropperjs";
import { useEffect, useRef, useState } from "preact/hooks";
import type { JSX } from "preact";
import type { ClientCore } from "../core/client.ts";
import type { ClipOverlay } from "../core/clipper.ts";
import type { PdfOverlay } from "../core/media-overlays.ts";
import { openPdf, type PdfPages } from "./pdf-pages.ts";
import { addStyleOnce } from "./styles.ts";

/**
 * Also the anchor before which loadCropper inserts the library's styles, so both uses must keep
 * the same id.
 */
const STYLE_ID = "vx-stage-overlay-style";

/**
 * The bar's height of 56 must match the bottom offset ClipView gives the stage while editing, or
 * the bar covers part of the picture. The vx-clip-fixed rules hide the handles and lines of a box
 * the user cannot change.
 */
const CSS = `
.vx-over { position: absolute; z-index: 9000; }
.vx-reader { inset: 0; display: flex; flex-direction: column; background: #e9e9ea; }
.vx-reader-bar { flex: none; height: 44px; display: flex; align-items: center; padding: 0 8px; background: #f7f7f7;
  border-bottom: 1px solid #e5e5e5; }
.vx-reader-bar button { width: 60px; height: 40px; border: 0; border-radius: 5px; background: transparent; color: #888;
  font: inherit; font-size: 13px; cursor: pointer; }
.vx-reader-pages { flex: 1; overflow-y: auto; overscroll-behavior: contain; padding: 8px 0; }
.vx-reader-pages canvas { display: block; margin: 0 auto 8px; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.15); }
.vx-reader-note { padding: 40% 24px 0; text-align: center; color: #888; font-size: 14px; }
.vx-clip { background: #000; overflow: hidden; }
.vx-clip-stage { position: absolute; inset: 0; }
.vx-clip-stage img { display: block; max-width: 100%; }
.vx-clip-fixed .cropper-view-box { outline: 0; }
.vx-clip-fixed .cropper-line, .vx-clip-fixed .cropper-point, .vx-clip-fixed .cropper-center { display: none; }
.vx-clip .cropper-view-box { outline-color: rgba(255,255,255,.8); }
.vx-clip-bar { position: absolute; left: 0; right: 0; bottom: 0; height: 56px; display: flex; justify-content: space-between;
  align-items: center; padding: 0 12px; background: rgba(0,0,0,.6); }
.vx-clip-bar button { border: 0; background: none; color: #fff; font: inherit; font-size: 16px; padding: 8px 14px; cursor: pointer; }
.vx-clip-bar button.vx-clip-done { color: #4fb0ff; }
`;

const ensureStyles = (doc: Document): void => addStyleOnce(doc, STYLE_ID, CSS);

/**
 * Built from a type import, which leaves no code behind, so the library itself arrives through the
 * dynamic import below.
 */
type CropperClass = typeof Cropper;
let cropperLib: Promise<CropperClass> | null = null;

/** The cropper and its styles (before the overlays' own), loaded when the first crop view opens: no first screen needs them. */
function loadCropper(doc: Document): Promise<CropperClass> {
  // Crop views opened while the load is running share this one promise, so the style element is
  // inserted once for each successful load.
  cropperLib ??= Promise.all([import("cropperjs"), import("cropperjs/dist/cropper.css?inline")]).then(([lib, css]) => {
    const style = doc.createElement("style");
    style.textContent = css.default;
    // Where two selectors weigh the same the later sheet wins, so the library's rules must come
    // first. If the overlay styles are absent, the null anchor makes this an append at the end.
    doc.head.insertBefore(style, doc.getElementById(STYLE_ID));
    return lib.default;
  });
  // a failed load is tried again by the next crop view
  cropperLib.catch(() => (cropperLib = null));
  // The catch above branches off a promise of its own; the caller still receives the rejection and
  // has to handle it, as ClipView does by logging.
  return cropperLib;
}

/** The overlays a window opened that stand over its frames. */
export function StageOverlays({ core, windowName }: { core: ClientCore; windowName: string }): JSX.Element | null {
  const pdf = core.media.pdf.value?.windowName === windowName ? core.media.pdf.value : null;
  const clips = core.media.clips.open.value.filter((c) => c.windowName === windowName);
  if (!pdf && clips.length === 0) return null;
  if (typeof document !== "undefined") ensureStyles(document);
  // Both kinds share one z-index, so the reader, coming last, covers any crop view of the same
  // window.
  return (
    <>
      {clips.map((c) => (
        <ClipView key={c.id} core={core} c={c} />
      ))}
      {pdf ? <PdfReader key={pdf.id} core={core} p={pdf} /> : null}
    </>
  );
}

/**
 * The width is measured once, when the document opens, and stays with it, so the pages keep that
 * size if the window changes later.
 */
type ReaderState = { kind: "loading" } | { kind: "ready"; doc: PdfPages; width: number } | { kind: "failed" };

/** A remote PDF drawn page by page; its only control is the back button. */
function PdfReader({ core, p }: { core: ClientCore; p: PdfOverlay }): JSX.Element {
  const pages = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<ReaderState>({ kind: "loading" });
  // The effect owns the opened document and must release it on both paths: closing after the load,
  // and closing while it still runs.
  useEffect(() => {
    let doc: PdfPages | null = null;
    let gone = false;
    openPdf(p.url).then(
      (d) => {
        doc = d;
        // The cleanup ran before there was a document to destroy, so a late one is released here
        // and never reaches the state.
        if (gone) return d.destroy();
        // Takes 16 px off for side margins: a column of 390 gives pages of 374. Without a measured
        // element 360 is assumed, giving 344, and 100 is the least.
        setState({ kind: "ready", doc: d, width: Math.max(100, (pages.current?.clientWidth ?? 360) - 16) });
      },
      (err: unknown) => {
        core.platform.log(`pdf: ${err instanceof Error ? err.name : String(err)}`);
        if (!gone) setState({ kind: "failed" });
      },
    );
    return () => {
      gone = true;
      doc?.destroy();
    };
  }, [p.id]);
  // Every page is mounted as soon as the document is ready, not when scrolled to. Array positions
  // start at 0 and page numbers at 1, hence the i + 1.
  return (
    <div class="vx-over vx-reader" data-testid="pdf-reader" role="dialog" aria-label="PDF">
      <div class="vx-reader-bar">
        <button type="button" onClick={() => core.media.pressPdfClose()}>
          {p.closeTitle}
        </button>
      </div>
      <div class="vx-reader-pages" ref={pages} data-testid="pdf-pages" data-state={state.kind}>
        {state.kind === "loading" ? <div class="vx-reader-note">加载中...</div> : null}
        {state.kind === "failed" ? <div class="vx-reader-note">文件无法打开</div> : null}
        {state.kind === "ready" ? Array.from({ length: state.doc.count }, (_, i) => <PdfPage key={i} core={core} doc={state.doc} index={i + 1} width={state.width} />) : null}
      </div>
    </div>
  );
}

function PdfPage({ core, doc, index, width }: { core: ClientCore; doc: PdfPages; index: number; width: number }): JSX.Element {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState(false);
  // Each page draws by itself: a failure is logged, leaves data-drawn at 0 and does not stop the
  // others. The render call sizes the canvas, which is why the markup gives no size.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    doc.render(index, width, el).then(
      () => setDrawn(true),
      (err: unknown) => core.platform.log(`pdf page ${index}: ${err instanceof Error ? err.name : String(err)}`),
    );
  }, [doc, index, width]);
  return <canvas ref={canvas} data-page={index} data-drawn={drawn ? "1" : "0"} />;
}

/** The picture under the box, moved by a drag and scaled by a pinch or the wheel; the rest dimmed. */
function ClipView({ core, c }: { core: ClientCore; c: ClipOverlay }): JSX.Element {
  const img = useRef<HTMLImageElement>(null);
  const src = core.platform.files.displayUrl(c.src);
  // The cropper is rebuilt for a new id or source only; a new rectangle, box or mask colour under
  // the same id does not restart it.
  useEffect(() => {
    const el = img.current;
    if (!el || !src) return;
    const box = c.box;
    let cropper: Cropper | null = null;
    let gone = false;
    // The view may close while the library loads. Building a cropper then would leave one that no
    // cleanup destroys.
    const start = (Lib: CropperClass) => {
      if (gone) return;
      const made: Cropper = new Lib(el, {
        viewMode: 1,
        dragMode: "move",
        autoCropArea: 1,
        checkCrossOrigin: false,
        responsive: false,
        restore: false,
        background: false,
        modal: true,
        guides: c.edit,
        center: false,
        highlight: false,
        rotatable: false,
        scalable: false,
        zoomOnTouch: true,
        zoomOnWheel: true,
        cropBoxMovable: c.edit,
        cropBoxResizable: c.edit,
        toggleDragModeOnDblclick: false,
        // Runs once the picture has loaded, after the constructor has returned, so made is already
        // set.
        ready() {
          const stage = el.parentElement;
          stage?.querySelector(".cropper-crop-box")?.setAttribute("data-testid", "crop-box");
          // the screen's colour over what lies outside the box
          const mask = stage?.querySelector<HTMLElement>(".cropper-modal");
          // The library draws its mask half transparent; opacity 1 lets the given colour's own
          // alpha decide.
          if (mask && c.maskColor) Object.assign(mask.style, { backgroundColor: c.maskColor, opacity: "1" });
          if (box) {
            // the picture covers the fixed box, centred under it
            const { naturalWidth: w, naturalHeight: h } = made.getImageData();
            // Takes the largest scale needed to fit the view or cover the box. For a 1000 x 500
            // picture, a 390 x 800 view and a 300 x 300 box, fit is 0.39 but the box's height
            // needs 0.6, so the picture becomes 600 x 300.
            const fit = Math.min(c.rect.w / w, c.rect.h / h);
            const s = Math.max(fit, box.w / w, box.h / h);
            // Centres the picture on the box: at 600 wide, with the box at x 45 and 300 wide, left
            // is 45 + 150 - 300 = -105. This comes before placing the box, because viewMode 1
            // keeps the box inside the picture.
            made.setCanvasData({ left: box.x + box.w / 2 - (w * s) / 2, top: box.y + box.h / 2 - (h * s) / 2, width: w * s, height: h * s });
            made.setCropBoxData({ left: box.x, top: box.y, width: box.w, height: box.h });
          }
          // Gives the core a starting region even if the user never drags. getData counts in the
          // picture's own pixels: at scale 0.6 a box 300 wide is reported as 500.
          core.media.clips.report(c.id, made.getData());
        },
        crop: () => core.media.clips.report(c.id, made.getData()),
      });
      cropper = made;
    };
    // If the load fails, the plain picture and any edit bar stay on screen, and no region is
    // reported.
    loadCropper(el.ownerDocument).then(start, (err: unknown) => core.platform.log(`clipper: the cropper did not load (${err instanceof Error ? err.name : String(err)})`));
    return () => {
      gone = true;
      cropper?.destroy();
    };
  }, [c.id, src]);
  // While editing, the stage ends 56 px above the bottom to leave room for the bar; otherwise it
  // fills the rectangle.
  const style = { left: c.rect.x, top: c.rect.y, width: c.rect.w, height: c.rect.h };
  return (
    <div class={c.box ? "vx-over vx-clip vx-clip-fixed" : "vx-over vx-clip"} style={style} data-testid={c.edit ? "picture-edit" : "clipper"}>
      <div class="vx-clip-stage" style={c.edit ? { bottom: 56 } : undefined}>
        <img ref={img} src={src} alt="" />
      </div>
      {c.edit ? (
        <div class="vx-clip-bar">
          <button type="button" onClick={() => core.media.clips.answerEdit(c.id, false)}>
            取消
          </button>
          <button type="button" class="vx-clip-done" onClick={() => core.media.clips.answerEdit(c.id, true)}>
            完成
          </button>
        </div>
      ) : null}
    </div>
  );
}
