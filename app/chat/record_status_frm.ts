import type { Screen, Shell } from "../../shell/api.ts";

/** The overlay shown while the record button is held: a picture, no behaviour of its own. */
export function createRecordStatusFrm(_shell: Shell): Screen {
  return {};
}
