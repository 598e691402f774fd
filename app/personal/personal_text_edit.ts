// The nickname and signature editing screens: one field, saved by the window's "完成".
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { TitleButtonEvent } from "../../protocol/index.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** At most `max` UTF-16 units, never ending inside a surrogate pair. */
export function capUnits(text: string, max: number): string {
  // Example with a limit of 15: 14 letters and an emoji make 16 units, the cut at 15 ends on the
  // first half of the emoji, and dropping that half returns the 14 letters. With a limit of 0 the
  // cut is empty, `charCodeAt` gives NaN, both comparisons fail and "" is returned.
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * Ties one editor to its surroundings: `param` names the page parameter holding the starting text,
 * `field` the key sent to the server, and `event` must be the one the window's "完成" button
 * carries, or a tap there saves nothing.
 */
interface TextEditSetup {
  param: string;
  field: "nickname" | "signature";
  max: number;
  event: TitleButtonEvent;
  emptyText: string;
}

export interface TextEditFrm extends Screen {
  pub: Pub;
  max: number;
  value: ReadonlySignal<string>;
  input(text: string): void;
  /** Empties the field ("×" of the nickname, "重置" of the signature). */
  clear(): void;
  save(): void;
}

function createTextEditFrm(shell: Shell, setup: TextEditSetup): TextEditFrm & { counter: ReadonlySignal<string> } {
  const pub = createPub(shell);
  const given = shell.ctx.pageParams[setup.param];
  // The starting text is capped like typed text, and a parameter that is missing or not a string
  // starts the field empty.
  const value = signal(capUnits(typeof given === "string" ? given : "", setup.max));
  // an edit that empties the field leaves the number blank; the start and a reset show 0
  const counter = signal(String(value.value.length));
  // Runs when the title button's event arrives. Empty text brings a message and no request; a
  // refused save leaves the window open with the text intact. On success the event goes out before
  // the window closes, and the profile screen answers it by reading the record again.
  const save = (): void => {
    const text = value.value;
    if (text === "") {
      pub.msg(setup.emptyText);
      return;
    }
    pub.socketPost("/User/editUserInfo", { [setup.field]: text }, (r) => {
      if (r.code !== CODE.success) return;
      pub.eventSend("update_userinfo");
      shell.win.closeWin();
    });
  };
  pub.eventListen(setup.event, save);
  return {
    pub,
    max: setup.max,
    value,
    counter,
    input(text) {
      value.value = capUnits(text, setup.max);
      // Counts the capped text, not the raw input, so the number cannot pass the limit.
      counter.value = value.value === "" ? "" : String(value.value.length);
    },
    clear() {
      value.value = "";
      counter.value = "0";
    },
    save,
    dispose: () => pub.dispose(),
  };
}

/**
 * Both limits count UTF-16 units, so an emoji outside the basic plane uses up two.
 */
export const NICKNAME_MAX = 15;
export const SIGNATURE_MAX = 50;

export function createPersonalNicknameFrm(shell: Shell): TextEditFrm {
  return createTextEditFrm(shell, { param: "name", field: "nickname", max: NICKNAME_MAX, event: "personal_name_edit", emptyText: "请设置昵称" });
}

export interface SignatureFrm extends TextEditFrm {
  /** "<n>" of the counter "<n>/50". */
  counter: ReadonlySignal<string>;
}

export function createPersonalSetAutographFrm(shell: Shell): SignatureFrm {
  return createTextEditFrm(shell, { param: "sign", field: "signature", max: SIGNATURE_MAX, event: "personal_set_sign", emptyText: "请设置签名" });
}

export const createPersonalSetWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "个人设置", frame: "personal_set_frm" });
/**
 * The event on the right button has to match the one given in `createPersonalNicknameFrm`.
 */
export const createPersonalNicknameWin = (shell: Shell): TitledWin =>
  createTitledWin(shell, { title: "设置昵称", frame: "personal_nickname_frm", leftText: "取消", right: { text: "完成", event: "personal_name_edit" } });
export const createPersonalSetAutographWin = (shell: Shell): TitledWin =>
  createTitledWin(shell, { title: "设置签名", frame: "personal_set_autograph_frm", right: { text: "完成", event: "personal_set_sign" } });
