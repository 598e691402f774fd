/** The phone the stage stands in for, in CSS px. */
export const PHONE_SIZE = { width: 390, height: 844 } as const;

/** Below this page width the page is the phone: the stage fills it. */
const SMALL_SCREEN_WIDTH = 600;
/** Room the phone frame takes around its viewport: margin, bezel, status strip. */
const FRAME_MARGIN = 16;
const FRAME_BEZEL = 10;
export const STATUS_STRIP_HEIGHT = 20;
const MIN_HEIGHT = 480;

export interface StageSize {
  width: number;
  height: number;
  /** Drawn as a centred phone frame on a larger screen. */
  framed: boolean;
}

/**
 * The viewport the stage uses for a page of the given inner size: a phone frame on a page wide and tall
 * enough for one, else the whole page (a narrow page, a zoomed one).
 */
export function stageSize(innerWidth: number, innerHeight: number): StageSize {
  const room = innerHeight - 2 * (FRAME_MARGIN + FRAME_BEZEL) - STATUS_STRIP_HEIGHT;
  if (innerWidth < SMALL_SCREEN_WIDTH || room < MIN_HEIGHT) {
    return { width: Math.round(innerWidth), height: Math.round(innerHeight), framed: false };
  }
  return { width: PHONE_SIZE.width, height: Math.min(PHONE_SIZE.height, Math.floor(room)), framed: true };
}

/**
 * The stage for the page's layout viewport: the page's own size in CSS px, which a zoom changes and a
 * pinch or an on-screen keyboard (they change only what is seen of the page) do not.
 */
export function pageStageSize(win: Window): StageSize {
  const root = win.document.documentElement;
  return stageSize(root.clientWidth || win.innerWidth, root.clientHeight || win.innerHeight);
}

export const FRAME_CSS = { margin: FRAME_MARGIN, bezel: FRAME_BEZEL };
