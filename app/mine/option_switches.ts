// The settings frames of switches: each reads the server's values when it opens, sends one value
// per tap and moves a switch only on the answer code 0. Nothing is kept on the device.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { RouteRequest } from "../../protocol/index.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { checkedId } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";

export const SET_OK_TEXT = "设置成功";

/** A row of a settings frame: a switch (`value` 1 shows on) or, with `path`, a way to another page */
export interface SwitchRow {
  id: string;
  text: string;
  value: number;
  path?: string;
}

export interface SwitchFrm extends Screen {
  pub: Pub;
  rows: ReadonlySignal<SwitchRow[]>;
  /** Sends the switch's other value; it moves only when the server accepts. */
  toggle(id: string): void;
  tapRow(id: string): void;
}

/** A server flag as a number: absent is 0, text that is no number is neither 0 nor 1. */
export function flagValue(v: unknown): number {
  if (v === undefined || v === null || v === "") return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : -1;
}

/** The value a tap sends: 1 from 0, else 0. */
export function nextValue(v: number): 0 | 1 {
  return v === 0 ? 1 : 0;
}

interface SwitchFrmSetup {
  /** The rows before the server answers (switches at 0). */
  rows: SwitchRow[];
  load: { router: "/User/self" | "/User/joinFriendMethod"; read(data: unknown, rows: SwitchRow[]): SwitchRow[] };
  send: (row: SwitchRow, value: 0 | 1) => RouteRequest<"/User/editUserOption" | "/User/setJoinFriendMethod">;
}

function createSwitchFrm(shell: Shell, setup: SwitchFrmSetup): SwitchFrm {
  const pub = createPub(shell);
  const rows = signal<SwitchRow[]>(setup.rows);
  pub.socketPost(setup.load.router, {}, (r) => {
    if (r.code === CODE.success) rows.value = setup.load.read(r.data, rows.value);
  });
  return {
    pub,
    rows,
    toggle(id) {
      const row = rows.value.find((x) => x.id === id);
      if (!row || row.path) return;
      const value = nextValue(row.value);
      const req = setup.send(row, value);
      pub.socketPost(req.router, req.data, (r) => {
        if (r.code !== CODE.success) return;
        pub.msg(SET_OK_TEXT);
        rows.value = rows.value.map((x) => (x.id === id ? { ...x, value } : x));
      });
    },
    tapRow(id) {
      const row = rows.value.find((x) => x.id === id);
      if (row?.path) pub.openView(row.path);
    },
    dispose: () => pub.dispose(),
  };
}

/** Switches of fields of the own record's `user_option`, sent with `/User/editUserOption`. */
function userOptionFrm(shell: Shell, rows: SwitchRow[]): SwitchFrm {
  return createSwitchFrm(shell, {
    rows,
    load: {
      router: "/User/self",
      read(data, current) {
        const opt = isObject(data) && isObject(data["user_option"]) ? data["user_option"] : {};
        return current.map((x) => (x.path ? x : { ...x, value: flagValue(opt[x.id]) }));
      },
    },
    send: (row, value) => ({ router: "/User/editUserOption", data: { [row.id]: value } }),
  });
}

/** "隐私": the typing status, friend verification and the way to the friend-request modes. */
export function createPrivateSetFrm(shell: Shell): SwitchFrm {
  return userOptionFrm(shell, [
    { id: "mode", text: "设置添加我的方式", value: 0, path: "/mine/friend_mode_win" },
    { id: "write_status", text: "输入状态设置", value: 0 },
    { id: "friend_auth", text: "添加我为好友时需要验证", value: 0 },
  ]);
}

/** "通知": private-chat and group-chat notifications. */
export function createNoticeSetFrm(shell: Shell): SwitchFrm {
  return userOptionFrm(shell, [
    { id: "private_notification", text: "单聊通知设置", value: 0 },
    { id: "group_notification", text: "群聊通知设置", value: 0 },
  ]);
}

/** The server's ways of being found, in its order; entries without an integer id are skipped. */
export function readJoinMethods(data: unknown): SwitchRow[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((e: unknown): SwitchRow[] => {
    const id = isObject(e) ? checkedId(e["id"]) : null;
    if (!isObject(e) || id === null) return [];
    return [{ id, text: typeof e["name"] === "string" ? e["name"] : "", value: flagValue(e["enable"]) }];
  });
}

/** "添加我的方式": one switch per way of being found. */
export function createFriendModeFrm(shell: Shell): SwitchFrm {
  return createSwitchFrm(shell, {
    rows: [],
    load: { router: "/User/joinFriendMethod", read: (data) => readJoinMethods(data) },
    send: (row, enable) => ({ router: "/User/setJoinFriendMethod", data: { join_friend_method_id: Number(row.id), enable } }),
  });
}
