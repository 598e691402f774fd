// A PDF's pages drawn on canvases by the PDF library, whose worker and data the built client carries.
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";

/** Where the build puts the reader's character maps, fonts and decoders. */
const ASSETS = "pdfjs/";

export interface PdfPages {
  readonly count: number;
  /** Draws page `index` (from 1) at `width` CSS px into `canvas`. */
  render(index: number, width: number, canvas: HTMLCanvasElement): Promise<void>;
  destroy(): void;
}

/** Opens the document at `url`; rejects when it cannot be loaded or read. */
export async function openPdf(url: string): Promise<PdfPages> {
  const pdfjs = await import("pdfjs-dist");
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  const base = new URL(ASSETS, document.baseURI).href;
  const task = pdfjs.getDocument({
    url,
    withCredentials: false,
    // a peer's document runs no script of its own
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${base}standard_fonts/`,
    wasmUrl: `${base}wasm/`,
  });
  const doc = await task.promise;
  return {
    count: doc.numPages,
    async render(index, width, canvas) {
      const page = await doc.getPage(index);
      const base = page.getViewport({ scale: 1 });
      const ratio = Math.min(2, window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale: (width / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      await page.render({ canvas, viewport }).promise;
    },
    destroy: () => void task.destroy(),
  };
}
