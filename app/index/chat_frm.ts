import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { LOGIN_WINDOW } from "../script/constants.ts";
import { storedText } from "../script/fields.ts";
import { Link, type LinkCore, type LinkHost, type SocketStatus } from "../script/link.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { createPush, LIVE_PUSH, type PushProfile } from "../script/push.ts";
import { upgradeLayout } from "../store/catalogue.ts";
import { createSessionList, type SessionList, type SessionListOptions } from "./session_list.ts";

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

export const REFRESH_MS = 60000;
export const COUNT_DOWN_DEFAULT_MS = 60000;

/** The SMS count-downs whose stored seconds are removed once their time has run out. */
export const COUNT_DOWNS = [
  "login",
  "register_verify",
  "forget_verify",
  "change_mobile",
  "change_password",
  "change_payment_password",
  "mobile_bind",
] as const;

const HEADER_HEIGHT = 50;
const TRANSPARENT = "rgba(0,0,0,0)";
const NAV_DEFAULT = { background: "#fff", shadow: "#f9f9f9", color: "#000" };
const NAV_MINE = { background: "#fff", shadow: "#fff", color: "#fff" };

/** The header frames and navigation bar of each tab; any other index shows the chats' header. */
export function tabLook(index: number): { chatHeader: boolean; bookHeader: boolean; nav: typeof NAV_DEFAULT } {
  if (index === 1) return { chatHeader: false, bookHeader: true, nav: NAV_DEFAULT };
  if (index === 2) return { chatHeader: false, bookHeader: false, nav: NAV_MINE };
  return { chatHeader: true, bookHeader: false, nav: NAV_DEFAULT };
}

/** The rectangle and options of a header frame of the root window */
export function headerFrame(shell: Shell, page: string) {
  return {
    name: page.slice(page.lastIndexOf("/") + 1),
    url: `/${page}`,
    rect: { x: 0, y: 0, w: shell.win.winSize().width, h: HEADER_HEIGHT + shell.device.safeArea.top },
    bgColor: TRANSPARENT,
    bounces: false,
  };
}

/** What a build of the first tab is. */
export interface FirstTabProfile {
  link: (host: LinkHost) => LinkCore;
  /** A second back-key press within 3000 ms closes the client. */
  backKeyExit: boolean;
  /** The cache layout check at start. */
  layoutCheck: boolean;
  /** The 60 s re-read of the list from the cache. */
  cacheRefresh: boolean;
  /** Hears `resume_socket`. */
  resumeSocket: boolean;
  /** The switch to tab 1 opens the contacts header; without it the header is only shown again. */
  opensBookHeader: boolean;
  list: SessionListOptions;
  push: PushProfile;
}

/** The live first tab. */
export const LIVE_FIRST_TAB: FirstTabProfile = {
  link: (h) => new Link(h),
  backKeyExit: true,
  layoutCheck: true,
  cacheRefresh: true,
  resumeSocket: true,
  opensBookHeader: true,
  list: { videoPreview: true },
  push: LIVE_PUSH,
};

export interface ChatFrm extends Screen {
  pub: Pub;
  link: LinkCore;
  list: SessionList;
  banner: ReadonlySignal<LinkBanner>;
  /** The user id the list is for: read at start and again on `login`. */
  uid: ReadonlySignal<string>;
  /** The last `noReopen` of `resume_socket`. */
  noReopen: ReadonlySignal<boolean>;
}

/** The first tab, as `profile` builds it: stays loaded for the client's whole life, starts everything and owns the link and the list. */
export function createChatFrm(shell: Shell, profile: FirstTabProfile = LIVE_FIRST_TAB): ChatFrm {
  const pub = createPub(shell);
  pub.setStatusBar();
  const uid = signal(pub.uid());
  const noReopen = signal(false);
  const list = createSessionList(shell, pub, () => uid.value, profile.list);
  let refreshDataTimer: ReturnType<typeof setInterval> | undefined;

  const link = profile.link({
    shell,
    socketPost: (router, params, cb) => pub.socketPost(router, params, cb),
    socketParams: (router, params, request) => pub.socketParams(router, params, request),
    randomStr: () => pub.randomStr(),
    reloadList: () => list.getData(false),
    reloadBadges: () => list.getUnreadAll(),
    reloadApplyBadge: () => list.getUnreadApply(),
    openView: (path, options) => pub.openView(path, options),
    msg: (text) => pub.msg(text),
    alert: (title, text) => pub.alert(title, text),
  });
  const push = createPush(pub, shell, () => link.isOpen(), profile.push);

  /**
   * Drops every chat table of an older cache layout, then stores the marker and raises `login` once.
   * A fresh install (no chat table yet) only stores the marker, so the next start keeps its tables.
   */
  const updateSql = (): void =>
    upgradeLayout(pub, shell.kv, (dropped) => {
      if (dropped > 0) pub.eventSend("login");
    });

  const tabFrame = (p: Rec | undefined): void => {
    const look = tabLook(Number(p?.["index"]));
    shell.win.setFrameHidden("chat_header_frm", !look.chatHeader);
    shell.win.setFrameHidden("book_header_frm", !look.bookHeader);
    shell.win.setNavBar(look.nav);
    if (look.bookHeader && profile.opensBookHeader) shell.win.openFrame(headerFrame(shell, "index/book_header_frm"));
  };

  const setTimeRun = (): void => {
    for (const x of COUNT_DOWNS) {
      pub.eventListen(`${x}_time`, (p) => {
        const ms = Number(p?.["time"]);
        pub.timeoutDo(() => shell.kv.remove(`${x}_count`), Number.isFinite(ms) && ms > 0 ? ms : COUNT_DOWN_DEFAULT_MS);
      });
    }
  };

  // 1. the back key's double press
  if (profile.backKeyExit) pub.exitApp();
  // 2. the database, and the list once it is open
  // before the link's first open the cache alone: the open itself loads the list from the server
  pub.openDb(() => {
    if (uid.value) list.getData(!link.isOpen());
  });
  // 3. the cache layout check, on the open database
  if (profile.layoutCheck) updateSql();
  // 4. the chats' header
  shell.win.openFrame(headerFrame(shell, "index/chat_header_frm"));
  // 5. tab switches
  pub.eventListen("tabframe", tabFrame);
  // 6. the login window when no token is stored
  if (!storedText(shell, "token")) pub.openView(LOGIN_WINDOW.url, { name: LOGIN_WINDOW.name, slideBack: false });
  // 7. the link
  link.start();
  // 8. the SMS count-down clean-up
  setTimeRun();
  // 9. push, the list and its cache re-read
  if (uid.value) {
    push.pushEvent();
    list.getData(!link.isOpen());
    if (profile.cacheRefresh) refreshDataTimer = setInterval(() => list.getData(true), REFRESH_MS);
  }
  // 10. the handlers of the whole run
  pub.eventListen("login", () => {
    uid.value = pub.uid();
    if (!uid.value) return;
    list.getData(false);
    push.pushEvent();
  });
  pub.eventListen("set_disturbing", () => list.getData(false));
  if (profile.resumeSocket) {
    pub.eventListen("resume_socket", (p) => {
      noReopen.value = p?.["noReopen"] === true;
    });
  }

  return {
    pub,
    link,
    list,
    uid,
    noReopen,
    banner: computed(() => {
      const b = bannerOf(link.socketStatus.value, link.isOnline.value);
      return link.bannerHeld.value ? { ...b, visible: false } : b;
    }),
    dispose() {
      if (refreshDataTimer !== undefined) clearInterval(refreshDataTimer);
      link.dispose();
      pub.dispose();
    },
  };
}
