import { computed, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { Link, type SocketStatus } from "../script/link.ts";
import { createPub, type Pub } from "../script/pub.ts";

export interface LinkBanner {
  /** Shown while the link is not connected or the network flag is off. */
  visible: boolean;
  status: SocketStatus;
  text: string;
}

export const BANNER_TEXT: Record<SocketStatus, string> = {
  1: "",
  2: "网络连接中...",
  3: "网络连接已断开",
};

export function bannerOf(status: SocketStatus, isOnline: boolean): LinkBanner {
  return { visible: status !== 1 || !isOnline, status, text: BANNER_TEXT[status] };
}

export interface ChatFrm extends Screen {
  pub: Pub;
  link: Link;
  banner: ReadonlySignal<LinkBanner>;
}

/** The first tab: stays loaded for the client's whole life and owns the link. */
export function createChatFrm(shell: Shell): ChatFrm {
  const pub = createPub(shell);
  pub.setStatusBar();
  pub.exitApp();
  pub.openDb();
  const link = new Link({
    shell,
    socketPost: (router, params, cb) => pub.socketPost(router, params, cb),
    reloadList: () => undefined,
    reloadBadges: () => undefined,
    openView: (path, options) => pub.openView(path, options),
  });
  link.start();
  return {
    pub,
    link,
    banner: computed(() => bannerOf(link.socketStatus.value, link.isOnline.value)),
    dispose() {
      link.dispose();
      pub.dispose();
    },
  };
}
