// Voice clips of a chat screen: one plays at a time, keyed by the entry's stable key; a clip is
// downloaded once per screen; only the latest tap plays, and an end clears only its own clip.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Shell } from "../../../shell/api.ts";
import type { Pub } from "../../script/pub.ts";
import { entryKey } from "./media_logic.ts";
import type { MessageItem } from "./message_logic.ts";

export const VOICE_TEXT = { expired: "语音已过期" } as const;

/** What the player reads of an entry; the private and the group rows both have it. */
export type VoiceEntry = Pick<MessageItem, "id" | "send_sign" | "res_expired">;

export interface VoiceHost<T extends VoiceEntry = MessageItem> {
  shell: Shell;
  pub: Pub;
  /** The clip's address or local file, deciphered; "" when unreadable. */
  source(item: T): string;
  /** A received clip not yet played: mark it read (the request runs beside the download). */
  markRead(item: T): void;
  isOwn(item: T): boolean;
  /** Whether a received clip is still unheard (the private chat: `self_is_read` 0). */
  unheard?(item: T): boolean;
  /** The group chat plays clips whatever their expiry. */
  playsExpired?: boolean;
}

export interface VoicePlayer<T extends VoiceEntry = MessageItem> {
  /** The key of the clip being played, "" when none. */
  playing: ReadonlySignal<string>;
  /** A tap on a voice bubble: plays it, or stops it when it is the one playing. */
  toggle(item: T): void;
  stop(): void;
}

export function createVoicePlayer<T extends VoiceEntry = MessageItem>(h: VoiceHost<T>): VoicePlayer<T> {
  const unheard = h.unheard ?? ((item: T) => "self_is_read" in item && item.self_is_read === 0);
  const playing = signal("");
  const downloaded = new Map<string, string>();
  let tap = 0;

  const play = (key: string, file: string, token: number) => {
    if (token !== tap) return;
    playing.value = key;
    h.shell.media.audio.play({ path: file }, () => {
      if (token === tap && playing.value === key) playing.value = "";
    });
  };

  const stop = () => {
    tap++;
    playing.value = "";
    h.shell.media.audio.stop();
  };

  return {
    playing,
    stop,
    toggle(item) {
      if (item.res_expired === 1 && !h.playsExpired) return h.pub.msg(VOICE_TEXT.expired);
      const key = entryKey(item);
      if (playing.value === key) return stop();
      stop();
      const token = tap;
      if (!h.isOwn(item) && unheard(item) && item.send_sign === "") h.markRead(item);
      const source = h.source(item);
      if (!source) return;
      // an own clip still pending plays its local recording
      if (item.send_sign !== "" || !/^https?:\/\//.test(source)) return play(key, source, token);
      const have = downloaded.get(source);
      if (have) return play(key, have, token);
      h.shell.media.download({ url: source }, (r) => {
        if (r.state !== 1) return;
        downloaded.set(source, r.savePath);
        play(key, r.savePath, token);
      });
    },
  };
}
