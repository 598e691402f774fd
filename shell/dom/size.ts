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

/** The viewport the stage uses for a page of the given inner size. */
export function stageSize(innerWidth: number, innerHeight: number): StageSize {
  if (innerWidth < SMALL_SCREEN_WIDTH) {
    return { width: Math.round(innerWidth), height: Math.round(innerHeight), framed: false };
  }
  const room = innerHeight - 2 * (FRAME_MARGIN + FRAME_BEZEL) - STATUS_STRIP_HEIGHT;
  return { width: PHONE_SIZE.width, height: Math.max(MIN_HEIGHT, Math.min(PHONE_SIZE.height, Math.floor(room))), framed: true };
}

export const FRAME_CSS = { margin: FRAME_MARGIN, bezel: FRAME_BEZEL };
