/*
 * Holds the state of the web-version page: two texts requested from the server on creation, the
 * copying of the address, and the login scan. A scan runs in a fixed order: hold back the link's
 * reopening, open the scanner, read the text, check its fields, ask for confirmation. Each way out
 * of the scanner's callback calls `resume` or hands it on; a new early return must do the same, or
 * the link stays held.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { readQrPayload } from "../script/qr_payload.ts";
import { completeWebLogin, confirmWebLogin } from "../script/web_login.ts";

export const NOT_WEB_CODE = "请扫描web版登录二维码";

export interface WebFrm extends Screen {
  pub: Pub;
  appName: ReadonlySignal<string>;
  pcDomain: ReadonlySignal<string>;
  /** Puts the web address on the clipboard. */
  copy(): void;
  /** Scans a browser's login code and, once confirmed, lets that browser in. */
  scan(): void;
}

/** Where the web version lives, and its login by a scanned code. */
export function createWebFrm(shell: Shell): WebFrm {
  const pub = createPub(shell);
  const appName = signal("");
  const pcDomain = signal("");
  // A failed answer or one that isn't a string leaves the signal at "", and the page goes on
  // without the name.
  pub.socketPost("/SystemParam/appName", {}, (r) => {
    if (succeeded(r) && typeof r.data === "string") appName.value = r.data;
  });
  pub.socketPost("/SystemParam/pcDomain", {}, (r) => {
    if (succeeded(r) && typeof r.data === "string") pcDomain.value = r.data;
  });

  const resume = (): void => pub.eventSend("resume_socket", { noReopen: false });
  const scan = (): void => {
    pub.eventSend("resume_socket", { noReopen: true });
    shell.qr.scan({ autorotation: false, fullscreen: true }, (r) => {
      if (r.eventType !== "success" || !r.content) {
        resume();
        return;
      }
      const qr = readQrPayload(r.content);
      // Null both for another kind of code and for a web code lacking its fields, such as one with
      // only a client_id; both end in the same toast.
      const data = qr.kind === "web_login" ? completeWebLogin(qr.data) : null;
      if (data === null) {
        pub.msg(NOT_WEB_CODE);
        resume();
        return;
      }
      // `resume` is passed on, not called, because the user has yet to answer the dialog.
      confirmWebLogin(pub, data, resume);
    });
  };

  return { pub, appName, pcDomain, copy: () => pub.copy(pcDomain.value), scan, dispose: () => pub.dispose() };
}
