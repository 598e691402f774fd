/*
 * Runs the account security page: row taps open other screens or start account-wide requests, and
 * two further operations destroy the account or log out. Destructive steps ask first, and those
 * that involve the server touch local data only after code 0. The destroy flag, loaded from the
 * own record at opening and again on `update_userinfo`, decides where the destroy password row
 * leads and whether destruction may start. Clearing records and updating local data share one
 * routine, as do destruction and log-out for the return to the login window.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { CODE, LOGIN_WINDOW } from "../script/constants.ts";
import { dropChatTables } from "../store/catalogue.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { DONE, flagOf, forgetAccount, loadSelf, SET } from "./settings_form.ts";

export type SafetyRow = "mobile" | "password" | "destroyPassword" | "privateKey" | "readAll" | "clearRecords";

export const SAFETY_GROUPS: ReadonlyArray<ReadonlyArray<{ id: SafetyRow; text: string }>> = [
  [
    { id: "mobile", text: "手机号码" },
    { id: "password", text: "登录密码" },
    { id: "destroyPassword", text: "销毁密码" },
  ],
  [
    { id: "privateKey", text: "私钥管理" },
    { id: "readAll", text: "会话消息全部设置已读" },
    { id: "clearRecords", text: "清理聊天记录" },
  ],
];

export const SAFETY_TEXT = {
  confirmClear: "您确定要清除所有聊天记录吗？",
  confirmLogout: "您确定要退出登录吗？",
  confirmUpdateLocal: "您确定要更新本地数据吗？",
  enterDestroyPassword: "请输入销毁密码",
  setDestroyPasswordFirst: "请先设置销毁密码",
} as const;

export interface SafetyFrm extends Screen {
  pub: Pub;
  /** 1 once the account has a destroy password (from `/User/self`). */
  destroyFlag: ReadonlySignal<number>;
  tapRow(id: SafetyRow): void;
  destroyAccount(): void;
  logout(): void;
  /** Drops the local chat tables without asking the server; no row of the page offers it. */
  updateLocalData(): void;
}

/** The account's security page: the rows to the account screens and the account-wide operations. */
export function createSafetyFrm(shell: Shell): SafetyFrm {
  const pub = createPub(shell);
  const destroyFlag = signal(0);
  // `loadSelf` calls back only for a successful answer with a record, so a failed reload keeps the
  // previous flag.
  const refresh = () => loadSelf(pub, (rec) => (destroyFlag.value = flagOf(rec, "is_init_destroy_password")));

  const toLogin = (): void => {
    forgetAccount(shell);
    pub.openView(LOGIN_WINDOW.url, { name: LOGIN_WINDOW.name, slideBack: false });
  };

  /** Drops every local table whose name holds "chat", then toasts and raises `login` once. */
  const clearLocalRecords = (): void =>
    dropChatTables(pub, () => {
      // Also runs when there was no chat table to drop, so the user still gets the confirmation.
      pub.msg(DONE);
      pub.eventSend("login");
    });

  // The `Record` type makes the compiler demand a handler for every `SafetyRow` id; placing the id
  // in `SAFETY_GROUPS` is a separate step that it does not check.
  const rows: Record<SafetyRow, () => void> = {
    mobile: () => pub.openView("change_mobile_win"),
    password: () => pub.openView("change_password_win"),
    // Until the record has loaded the flag is 0, so an early tap leads to the screen for a first
    // password.
    destroyPassword: () => pub.openView(destroyFlag.value === 0 ? "destroy_password_win" : "destroy_win"),
    privateKey: () => pub.openView("private_key_win"),
    readAll: () =>
      pub.socketPost("/Unread/resetSessionUnread", {}, (r) => {
        if (r.code === CODE.success) pub.msg(SET);
      }, true),
    // The server empties its messages first; a refusal leaves the local tables as they are.
    clearRecords: () =>
      pub.confirm("提示", SAFETY_TEXT.confirmClear, () =>
        pub.socketPost("/User/emptyMessage", {}, (r) => {
          if (r.code === CODE.success) clearLocalRecords();
        }, true),
      ),
  };

  refresh();
  pub.eventListen("update_userinfo", refresh);

  return {
    pub,
    destroyFlag,
    tapRow: (id) => rows[id](),
    destroyAccount() {
      // Requires exactly 1, so a tap before the record has loaded is refused as well.
      if (destroyFlag.value !== 1) return pub.msg(SAFETY_TEXT.setDestroyPasswordFirst);
      pub.prompt("提示", SAFETY_TEXT.enterDestroyPassword, "", "password", (text) =>
        pub.socketPost("/User/destroy", { destroy_password: text }, (r) => {
          if (r.code !== CODE.success) return;
          // the envelope is built now, still under the old credentials
          pub.socketPost("/User/sync", { rid: 1 }, (s) => shell.log(`/User/sync after destroy: code ${s.code}`));
          toLogin();
        }, true),
      );
    },
    // The credentials stay until the server accepts, so a refused log-out leaves the user logged
    // in. Unlike destruction, this path sends no sync.
    logout() {
      pub.confirm("提示", SAFETY_TEXT.confirmLogout, () =>
        pub.socketPost("/User/logout", {}, (r) => {
          if (r.code === CODE.success) toLogin();
        }),
      );
    },
    updateLocalData: () => pub.confirm("提示", SAFETY_TEXT.confirmUpdateLocal, clearLocalRecords),
    dispose: () => pub.dispose(),
  };
}
