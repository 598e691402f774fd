import type { ClientCore } from "../core/client.ts";

/** The part of a headless client that rendering needs. */
export interface HeadlessClientLike {
  readonly core: ClientCore;
}
