/*
 * Keeps the user's own record in signals and opens the account screens from a menu. At creation it
 * shows the stored record, asks whether the web version is enabled and calls getData, which
 * refreshes the record and then, for a non-system account, looks for the service account. A
 * "login" or "update_userinfo" event runs getData again. Answers are written into the signals, and
 * the profile is computed from the record.
 */
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { ownUserInfo } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { profileOf, type MineProfile } from "../shared/users.ts";

export const SOON_TEXT = "即将上线、敬请期待！";

/** A menu row: its text and the window a tap opens. */
export interface MineRow {
  id: "web" | "safety" | "notice" | "share" | "private" | "service" | "help" | "about";
  text: string;
  /** Rows that open their window directly. */
  path?: string;
}

/** The menu in its on-screen groups. */
export const MINE_GROUPS: ReadonlyArray<ReadonlyArray<MineRow>> = [
  [
    { id: "web", text: "WEB版" },
    { id: "safety", text: "设置", path: "/mine/safety_win" },
  ],
  [
    { id: "notice", text: "通知", path: "/mine/notice_set_win" },
    { id: "share", text: "分享", path: "/mine/share_win" },
  ],
  [{ id: "private", text: "隐私", path: "/mine/private_set_win" }],
  [
    { id: "service", text: "客服中心" },
    { id: "help", text: "帮助中心", path: "/mine/help_win" },
  ],
  [{ id: "about", text: "关于我们", path: "/mine/about_win" }],
];

export interface MineFrm extends Screen {
  pub: Pub;
  detail: ReadonlySignal<Rec>;
  profile: ReadonlySignal<MineProfile>;
  /**
   * Stays "" until a service account is known; a tap on the service row depends on it.
   */
  serviceId: ReadonlySignal<string>;
  serviceName: ReadonlySignal<string>;
  isWeb: ReadonlySignal<number>;
  getData(): void;
  tapProfile(): void;
  tapRow(id: MineRow["id"]): void;
}

/** The third tab: the user's own record, kept under `user_info`, and the menu of account screens. */
export function createMineFrm(shell: Shell): MineFrm {
  const pub = createPub(shell);
  const ownStored = (): Rec => ownUserInfo(shell) ?? {};
  const detail = signal<Rec>(ownStored());
  const serviceId = signal("");
  const serviceName = signal("");
  const isWeb = signal(0);

  const getService = (): void => {
    pub.socketPost("/Friend/waiter", {}, (r) => {
      // no data, or no friend in it: there is no service account
      if (!succeeded(r) || !isObject(r.data)) return;
      const friend = r.data.friend;
      const id: unknown = r.data.friend_id;
      // Both parts are needed: a friend_id of 10001 without a friend object leaves serviceId as it
      // was.
      if (!isObject(friend) || id === undefined || id === null || id === "") return;
      serviceId.value = String(id);
      serviceName.value = typeof friend["nickname"] === "string" ? friend["nickname"] : "";
    });
  };

  const getData = (): void => {
    const uid = pub.uid();
    if (uid === "") return;
    pub.socketPost("/User/self", { user_id: uid }, (r) => {
      // an answer for a user other than the one now logged in is not shown
      if (!succeeded(r) || !isObject(r.data) || String(r.data.id) !== pub.uid()) return;
      detail.value = r.data;
      // Written only after the id check above, so user_info does not take on the record of a user
      // who has since been replaced by another log-in.
      shell.kv.set("user_info", r.data);
      // Decided on the fresh record: is_system 1 or "1" skips the request.
      if (Number(r.data.is_system) !== 1) getService();
    });
  };

  pub.setStatusBar();
  pub.socketPost("/SystemParam/enablePc", {}, (r) => {
    // A failed answer leaves the value at 0, and data that is not numerically 1 sets it to 0.
    if (succeeded(r)) isWeb.value = Number(r.data) === 1 ? 1 : 0;
  });
  getData();
  pub.eventListen("login", () => {
    // On a log-in as another user, say record id 8 and uid "9", the old data must go before the
    // new answer arrives. A repeated log-in of the same user keeps the record on screen.
    if (String(detail.value["id"] ?? "") !== pub.uid()) {
      detail.value = ownStored();
      serviceId.value = "";
      serviceName.value = "";
    }
    getData();
  });
  pub.eventListen("update_userinfo", () => getData());

  return {
    pub,
    detail,
    profile: computed(() => profileOf(detail.value)),
    serviceId,
    serviceName,
    isWeb,
    getData,
    tapProfile: () => pub.openView("/personal/personal_set_win"),
    tapRow(id) {
      if (id === "web") {
        if (isWeb.value === 1) pub.openView("/mine/web_win");
        else pub.msg(SOON_TEXT);
        return;
      }
      if (id === "service") {
        // The account may be missing or not yet answered, so this tap only asks again; a later tap
        // opens the chat once the id is in.
        if (serviceId.value === "") getService();
        else pub.openView("/chat/chat_single_win", { pageParam: { fid: serviceId.value, name: serviceName.value } });
        return;
      }
      // Only rows with a path are left here, as "web" and "service" have returned above.
      const row = MINE_GROUPS.flat().find((r) => r.id === id);
      if (row?.path) pub.openView(row.path);
    },
    dispose: () => pub.dispose(),
  };
}
