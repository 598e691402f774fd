// The video call's button bar: ringing or connected layout, the call clock and the mute switch; it
// talks to the controller only through app events.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";
import { callParams, timeShow } from "./call/call_common.ts";

export type VideoBarLayout = "caller" | "callee" | "connected";

export interface ChatVideoHandleFrm extends Screen {
  layout: ReadonlySignal<VideoBarLayout>;
  /** The status line: "" before the connection, then the clock. */
  status: ReadonlySignal<string>;
  timeLong: ReadonlySignal<number>;
  muted: ReadonlySignal<boolean>;
  /** "取消" (caller) or "挂断" (callee) before the connection. */
  cancel(): void;
  join(): void;
  mute(): void;
  /** The connected "挂断": the controller asks, with the clock's value. */
  exit(): void;
  camera(): void;
}

export function createChatVideoHandleFrm(shell: Shell): ChatVideoHandleFrm {
  const pub = createPub(shell);
  const { isSender } = callParams(shell);
  const layout = signal<VideoBarLayout>(isSender ? "caller" : "callee");
  const status = signal("");
  const timeLong = signal(0);
  const muted = signal(false);
  let clock: ReturnType<typeof setInterval> | undefined;

  pub.eventListen("video_connented", () => {
    if (layout.value === "connected") return;
    layout.value = "connected";
    status.value = timeShow(0);
    clock = setInterval(() => {
      timeLong.value += 1000;
      status.value = timeShow(timeLong.value);
    }, 1000);
  });

  return {
    layout,
    status,
    timeLong,
    muted,
    cancel: () => pub.eventSend("video_cancel_connent"),
    join: () => pub.eventSend("video_join_channel"),
    mute: () => {
      muted.value = !muted.value;
      pub.eventSend("video_speek", { muted: muted.value });
    },
    exit: () => pub.eventSend("video_exit", { time: timeLong.value }),
    camera: () => {
      shell.log("切换摄像头");
      pub.eventSend("video_camera");
    },
    dispose: () => {
      if (clock !== undefined) clearInterval(clock);
      pub.dispose();
    },
  };
}
