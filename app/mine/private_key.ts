// The message key pages: the key screen shows the key masked; opening the renewal screen makes a new
// key, stores it on the server and shows it once in full.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { ownUserInfo } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

const KEY_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
export const KEY_LENGTH = 16;
/** 248 = 4 × 62: bytes from 248 up are drawn again, so that every character is equally likely. */
const BYTE_LIMIT = 248;

/** The first 6 characters, "****", the last 6 (a short key shows whole on both sides). */
export function maskKey(key: string): string {
  return `${key.slice(0, 6)}****${key.slice(-6)}`;
}

export type RandomBytes = (n: number) => Uint8Array;

/** A new message key: 16 characters, each uniform over the 62 letters and digits. */
export function newMessageKey(random: RandomBytes): string {
  let key = "";
  while (key.length < KEY_LENGTH) {
    for (const b of random(KEY_LENGTH)) {
      if (b < BYTE_LIMIT && key.length < KEY_LENGTH) key += KEY_ALPHABET[b % KEY_ALPHABET.length];
    }
  }
  return key;
}

export interface PrivateKeyFrm extends Screen {
  pub: Pub;
  /** Empty until the server's answer. */
  masked: ReadonlySignal<string>;
  change(): void;
}

/** The key screen: the masked key, read again on `update_key` and whenever it shows again. */
export function createPrivateKeyFrm(shell: Shell): PrivateKeyFrm {
  const pub = createPub(shell);
  const masked = signal("");
  const getData = (): void => {
    pub.socketPost("/User/self", {}, (r) => {
      if (!succeeded(r) || !isObject(r.data)) return;
      const key = r.data.aes_key;
      masked.value = maskKey(typeof key === "string" ? key : "");
    });
  };
  getData();
  pub.eventListen("update_key", getData);
  // the renewal screen may be left before its answer: its event then reaches no listener of its own
  pub.eventListen("viewappear", () => getData());
  return { pub, masked, change: () => pub.openView("/mine/private_key_change_win"), dispose: () => pub.dispose() };
}

export interface PrivateKeyChangeFrm extends Screen {
  pub: Pub;
  /** Empty until the server has accepted the new key; the frame shows nothing until then. */
  newKey: ReadonlySignal<string>;
  close(): void;
}

/** The renewal screen: every opening replaces the key. */
export function createPrivateKeyChangeFrm(shell: Shell, random: RandomBytes = (n) => shell.randomBytes(n)): PrivateKeyChangeFrm {
  const pub = createPub(shell);
  const newKey = signal("");
  const key = newMessageKey(random);
  pub.socketPost("/User/updateKey", { key }, (r) => {
    if (r.code !== CODE.success) return;
    // the chat screens encipher with the cached own record: keep it on the key the server now stamps
    const info = ownUserInfo(shell);
    if (info) shell.kv.set("user_info", { ...info, aes_key: key });
    pub.eventSend("update_key");
    pub.eventSend("update_userinfo");
    newKey.value = key;
  });
  return { pub, newKey, close: () => shell.win.closeWin(), dispose: () => pub.dispose() };
}

export const createPrivateKeyWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "私钥管理", frame: "private_key_frm" });
export const createPrivateKeyChangeWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "私钥管理", frame: "private_key_change_frm" });
