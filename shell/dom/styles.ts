/*
 * Holds the stage's whole look as one style sheet and puts it into a document on demand. The text
 * is put together once, when the module loads, from the font stack and the phone frame's sizes, so
 * that layout code and CSS share the same numbers. Mounting a stage calls ensureStyles, which
 * hands the sheet and its id to addStyleOnce; the id in the document is the sole record that it is
 * there. Sizes and stacking that change at run time are not here but come from the components as
 * inline styles.
 */
import { FRAME_CSS, STATUS_STRIP_HEIGHT } from "./size.ts";

const STYLE_ID = "vx-stage-style";

/**
 * Fonts are tried from left to right for each character, so Chinese text takes the first font that
 * has it and emoji fall through to the emoji font. It must stand above the sheet, which reads it
 * while the module loads.
 */
export const FONT_STACK = `"WenQuanYi Micro Hei", "Noto Sans CJK SC", "Noto Color Emoji", sans-serif`;

/**
 * Layers inside the viewport rank by z-index: the inset status bar at 9000, progress at 9400,
 * dialogs at 9500. Toasts have 8000, but they sit inside a window with a z-index of its own, so
 * they compete within that window alone. The viewport's isolation keeps all these numbers from
 * mixing with the page around it. The rule for tabindex -1 is more specific than the general focus
 * ring, so headings and dialogs focused by code show no outline. A tab's icon has order -1 and
 * appears above the label wherever it stands in the markup.
 */
const CSS = `
.vx-page { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
  font-family: ${FONT_STACK}; font-size: 14px; color: #222; -webkit-tap-highlight-color: transparent; }
.vx-page.vx-framed { background: #d9dce3; overflow: auto; }
.vx-phone { position: relative; display: flex; flex-direction: column; }
.vx-framed .vx-phone { flex: none; margin: auto; }
.vx-page :focus-visible { outline: 2px solid #0b62d6; outline-offset: -2px; box-shadow: inset 0 0 0 4px #fff; }
.vx-page [tabindex="-1"]:focus, .vx-page [tabindex="-1"]:focus-visible { outline: none; box-shadow: none; }
.vx-framed .vx-phone { padding: ${FRAME_CSS.bezel}px; border-radius: 36px; background: #111;
  box-shadow: 0 12px 40px rgba(0,0,0,.35); }
.vx-framed .vx-viewport { border-radius: 0 0 26px 26px; }
.vx-status { flex: none; height: ${STATUS_STRIP_HEIGHT}px; border-radius: 26px 26px 0 0; }
.vx-status.vx-status-inset { position: absolute; left: 0; right: 0; top: 0; border-radius: 0; z-index: 9000;
  pointer-events: none; }
.vx-viewport { position: relative; overflow: hidden; background: #fff; isolation: isolate; }
.vx-window, .vx-layer { position: absolute; inset: 0; overflow: hidden; }
.vx-frame, .vx-group { position: absolute; overflow: hidden; }
.vx-scroll { position: absolute; inset: 0; overflow-x: hidden; overflow-y: auto; overscroll-behavior: contain; }
.vx-pulling { user-select: none; -webkit-user-select: none; }
.vx-remote { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; }
.vx-group-strip { display: flex; height: 100%; transition: transform .25s ease; }
.vx-group-page { position: relative; flex: none; width: 100%; height: 100%; overflow: hidden; }
.vx-pull { display: flex; align-items: flex-end; justify-content: center; overflow: hidden; font-size: 13px;
  color: #666; }
.vx-pull span { padding-bottom: 12px; }
.vx-navbar { position: absolute; left: 0; right: 0; top: 0; }
.vx-tabbar { position: absolute; left: 0; right: 0; bottom: 0; display: flex; border-top: 1px solid #ececec; }
.vx-tab { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
  border: 0; background: none; padding: 0; font: inherit; cursor: pointer; }
.vx-tab-icon { position: relative; display: block; width: 24px; height: 24px; order: -1; }
.vx-badge { position: absolute; left: 18px; top: -4px; min-width: 16px; height: 16px; padding: 0 4px;
  box-sizing: border-box; border-radius: 8px; background: #d91e18; color: #fff; font-size: 11px; line-height: 16px;
  text-align: center; white-space: nowrap; }
.vx-badge.vx-dot { left: 20px; top: -2px; min-width: 0; width: 9px; height: 9px; padding: 0; }
.vx-toasts { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  pointer-events: none; z-index: 8000; }
.vx-toasts-top { justify-content: flex-start; padding-top: 80px; }
.vx-toasts-middle { justify-content: flex-end; padding-bottom: 24%; }
.vx-toasts-bottom { justify-content: flex-end; padding-bottom: 90px; }
.vx-toast { max-width: 70%; margin: 4px 0; padding: 10px 16px; border-radius: 6px; background: rgba(0,0,0,.75);
  color: #fff; text-align: center; white-space: pre-wrap; word-break: break-word; }
.vx-modal { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  z-index: 9500; }
.vx-dialog-mask { background: rgba(0,0,0,.4); }
.vx-dialog { width: 280px; border-radius: 10px; background: #fff; overflow: hidden; text-align: center; }
.vx-dialog-title { margin: 0; padding: 18px 16px 0; font-size: 17px; font-weight: 600; }
.vx-dialog-msg { padding: 12px 16px 18px; color: #444; white-space: pre-wrap; word-break: break-word; }
.vx-dialog input { display: block; width: calc(100% - 32px); margin: 0 16px 16px; padding: 8px; box-sizing: border-box;
  border: 1px solid #ccc; border-radius: 4px; font: inherit; }
.vx-dialog-buttons { display: flex; border-top: 1px solid #e5e5e5; }
.vx-dialog-buttons button { flex: 1; height: 46px; border: 0; background: none; font: inherit; font-size: 16px;
  color: #0b62d6; cursor: pointer; }
.vx-dialog-buttons button + button { border-left: 1px solid #e5e5e5; }
.vx-progress { z-index: 9400; background: transparent; }
.vx-progress-box { display: flex; flex-direction: column; align-items: center; min-width: 96px; padding: 18px;
  border-radius: 8px; background: rgba(0,0,0,.7); color: #fff; }
.vx-spinner { width: 30px; height: 30px; border: 3px solid rgba(255,255,255,.3); border-top-color: #fff;
  border-radius: 50%; animation: vx-spin .8s linear infinite; }
.vx-progress-title { margin-top: 10px; }
.vx-failed { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 14px; background: #fff; color: #595959; }
.vx-failed-back { position: absolute; left: 8px; top: 6px; display: flex; padding: 6px; border: 0; background: none;
  color: #333; cursor: pointer; }
.vx-failed-text { font-size: 15px; }
.vx-failed-retry { padding: 8px 24px; border: 1px solid #0b62d6; border-radius: 6px; background: #fff; color: #0b62d6;
  font: inherit; cursor: pointer; }
@keyframes vx-spin { to { transform: rotate(360deg); } }
`;

/** Puts a style sheet into the document once, under its id. */
export function addStyleOnce(doc: Document, id: string, css: string): void {
  // Goes by the id alone and does not compare the text: a second call with the same id and other
  // css leaves the first sheet in place. Two different sheets therefore need two ids.
  if (doc.getElementById(id)) return;
  const style = doc.createElement("style");
  // The id is set before the element joins the document, so the next call's lookup finds it.
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

/** Puts the stage's style sheet into the document once. */
export function ensureStyles(doc: Document): void {
  // Works per document, so a stage mounted in another document gets a sheet of its own. Unmounting
  // does not remove it, and a later mount finds it and adds nothing.
  addStyleOnce(doc, STYLE_ID, CSS);
}
