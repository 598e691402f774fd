// The automatic clean-up page of chat records: its choices are shown, all off, and change nothing.
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";

export const CLEAR_RECORD_TEXT = {
  period: "清除消息历史",
  periodValue: "一月一次",
  note: "选择后，自动清除聊天记录",
  single: "单聊记录",
  group: "群聊记录",
} as const;

export interface ClearRecordFrm extends Screen {
  pub: Pub;
}

export function createClearRecordFrm(shell: Shell): ClearRecordFrm {
  const pub = createPub(shell);
  return { pub, dispose: () => pub.dispose() };
}
