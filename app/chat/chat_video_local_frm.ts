import type { Screen } from "../../shell/api.ts";

/** A host of an engine video view (the own camera or the other party): the engine draws over it. */
export function createVideoHostFrm(): Screen {
  return {};
}
