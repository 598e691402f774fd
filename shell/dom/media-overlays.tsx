/*
 * Draws what core.media holds: a window's picture viewer and video player, and the action sheets
 * of open windows. The components keep no state of their own; they read the current values from
 * the core on each render and turn taps, load errors and playback events into calls on core.media.
 * Most of those calls carry the overlay's id, so the core can tell which overlay is meant. Styles
 * are added just before there is something to draw.
 */
import type { JSX } from "preact";
import type { ClientCore } from "../core/client.ts";
import type { PhotoOverlay, SheetOverlay, VideoOverlay } from "../core/media-overlays.ts";
import { addStyleOnce } from "./styles.ts";

const STYLE_ID = "vx-media-style";

/**
 * The sheet mask stands at 9550, far above the media at 0. The video's min-height of 0 lets it
 * shrink below its natural height, so the bar and the picture together still fit the given
 * rectangle.
 */
const CSS = `
.vx-media { position: absolute; inset: 0; z-index: 0; }
.vx-photo { display: flex; align-items: center; justify-content: center; }
.vx-photo img { max-width: 100%; max-height: 100%; object-fit: contain; }
.vx-video { position: absolute; background: #000; display: flex; flex-direction: column; }
.vx-video video { flex: 1; width: 100%; min-height: 0; background: #000; }
.vx-mediabar { flex: none; display: flex; align-items: center; padding: 0 8px; background: #000; }
.vx-mediabar button { border: 0; background: none; color: #fff; font: inherit; font-size: 15px; padding: 6px 10px;
  cursor: pointer; }
.vx-sheet-mask { position: absolute; inset: 0; z-index: 9550; background: rgba(0,0,0,.4); display: flex;
  flex-direction: column; justify-content: flex-end; }
.vx-sheet { background: #f2f2f2; }
.vx-sheet-title { padding: 12px; text-align: center; font-size: 13px; color: #666; background: #fff;
  border-bottom: 1px solid #eee; }
.vx-sheet button { display: block; width: 100%; height: 50px; border: 0; border-bottom: 1px solid #eee;
  background: #fff; font: inherit; font-size: 16px; color: #222; cursor: pointer; }
.vx-sheet button.vx-sheet-cancel { margin-top: 6px; border-bottom: 0; }
`;

const ensureMediaStyles = (doc: Document): void => addStyleOnce(doc, STYLE_ID, CSS);

/** The viewer and player a window opened: over its page, under its frames. */
export function MediaLayer({ core, windowName, inert }: { core: ClientCore; windowName: string; inert?: boolean | undefined }): JSX.Element | null {
  const m = core.media;
  // The core holds one photo and one video for the whole client, not one for each window, so the
  // name decides which window's layer draws it.
  const photo = m.photo.value?.windowName === windowName ? m.photo.value : null;
  const video = m.video.value?.windowName === windowName ? m.video.value : null;
  if (!photo && !video) return null;
  // Without a document, as when rendering to a string, the markup is still returned and the styles
  // are skipped.
  if (typeof document !== "undefined") ensureMediaStyles(document);
  return (
    <>
      {photo ? <PhotoViewer core={core} p={photo} inert={inert} /> : null}
      {video ? <VideoPlayer core={core} v={video} inert={inert} /> : null}
    </>
  );
}

/** What a screen reader calls the picture shown. */
const PHOTO_NAME = "图片";

const shown = (core: ClientCore, src: string) => (src.startsWith("fs://") ? core.platform.files.displayUrl(src) : src);

function PhotoViewer({ core, p, inert }: { core: ClientCore; p: PhotoOverlay; inert: boolean | undefined }): JSX.Element {
  // An index outside the list, or an empty list, gives an empty source instead of an exception.
  const src = shown(core, p.images[p.index] ?? "");
  // A tap on the picture bubbles to this element, so picture and background act alike. The key
  // makes a new img for a new overlay, while another index within the same overlay just swaps the
  // source.
  return (
    <div class="vx-media vx-photo" data-testid="photo-viewer" style={{ background: p.bgColor }} inert={inert} onClick={() => core.media.tapPhoto()}>
      <img key={p.id} src={src} alt={PHOTO_NAME} draggable={false} onError={() => core.media.photoFailed(p.id)} />
    </div>
  );
}

function VideoPlayer({ core, v, inert }: { core: ClientCore; v: VideoOverlay; inert: boolean | undefined }): JSX.Element {
  // The bar takes its height from the overlay and the video gets what is left: a rectangle 300
  // high with a bar of 44 leaves 256. Keying the video by id starts a new element for a new
  // overlay, while a changed rectangle moves the player without restarting it.
  return (
    <div
      class="vx-video"
      data-testid="video-player"
      inert={inert}
      style={{ left: v.rect.x, top: v.rect.y, width: v.rect.w, height: v.rect.h, zIndex: 0 }}
    >
      <div class="vx-mediabar" style={{ height: v.headBarHeight }}>
        <button type="button" onClick={() => core.media.pressVideoBack()}>
          返回
        </button>
      </div>
      <video
        key={v.id}
        src={shown(core, v.url)}
        controls
        autoplay={v.autoplay}
        playsInline
        controlsList="nofullscreen"
        onEnded={() => core.media.videoEvent(v.id, "ended")}
        onError={() => core.media.videoEvent(v.id, "error")}
      />
    </div>
  );
}

/** Action sheets of open windows, the newest on top; a tap beside the sheet is its cancel button. */
export function ActionSheets({ core }: { core: ClientCore }): JSX.Element | null {
  const open = new Set(core.windows.value.map((w) => w.name));
  // A sheet whose window has closed is dropped here without an answer being sent. The list's order
  // is kept, and as the masks share one z-index, later sheets cover earlier ones.
  const sheets = core.media.sheets.value.filter((s) => open.has(s.windowName));
  if (sheets.length === 0) return null;
  if (typeof document !== "undefined") ensureMediaStyles(document);
  return (
    <>
      {sheets.map((s) => (
        <Sheet key={s.id} core={core} s={s} />
      ))}
    </>
  );
}

function Sheet({ core, s }: { core: ClientCore; s: SheetOverlay }): JSX.Element {
  // Answers count from 1 and cancel comes after the last button: with three buttons they give 1, 2
  // and 3, and cancel gives 4. With no buttons cancel is 1.
  const cancel = s.buttons.length + 1;
  // Clicks inside the sheet bubble up to the mask too. Without the target check a button would
  // answer a second time, as cancel, and a tap on the title would close the sheet.
  return (
    <div class="vx-sheet-mask" data-focus-scope={`sheet-${s.id}`} onClick={(e) => e.target === e.currentTarget && core.media.answerSheet(s.id, cancel)}>
      <div class="vx-sheet" data-testid="action-sheet" role="dialog" aria-modal="true" aria-label={s.title || "操作"}>
        {s.title ? <div class="vx-sheet-title">{s.title}</div> : null}
        {s.buttons.map((b, i) => (
          <button key={i} type="button" onClick={() => core.media.answerSheet(s.id, i + 1)}>
            {b}
          </button>
        ))}
        <button type="button" class="vx-sheet-cancel" onClick={() => core.media.answerSheet(s.id, cancel)}>
          {s.cancelTitle || "取消"}
        </button>
      </div>
    </div>
  );
}
