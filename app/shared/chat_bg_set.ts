// The background screen of a conversation, as the chat's and the group's pages both draw it.
import type { Screen } from "../../shell/api.ts";
import type { Pub } from "../script/pub.ts";

export interface ChatBgSetFrm extends Screen {
  pub: Pub;
  /** 1: the photo library, 2: the camera. */
  choosePic(source: 1 | 2): void;
  setDefault(): void;
}
