// The sends of the group chat frame: a typed text with its mentions, a resend of a failed entry,
// the media, and the server's record of an own send listed once; the profile says how the own texts
// wait for their answer and how the media go.
import { signal, type ReadonlySignal, type Signal } from "@preact/signals-core";
import { succeeded } from "../../../protocol/frames.ts";
import type { Rec, Shell } from "../../../shell/api.ts";
import { isObject, uriEncode } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";
import { toTime } from "../../script/time.ts";
import type { ScrollMark } from "./chat_history.ts";
import { createTextSends } from "./chat_frame.ts";
import { groupItemOfRecord, mentionScope, type GroupItem, type MentionTarget } from "./group_message_logic.ts";
import type { GroupMediaSends, GroupProfile, GroupTexts } from "./group_profile.ts";
import { isAcked, SEND_STATUS, sendSeparator } from "./message_logic.ts";
import type { MessageTable } from "../../store/message_table.ts";
import type { PictureCache } from "./picture_cache.ts";

const MEDIA_ROUTES = { image: "/Chat/sendImageForGroup", video: "/Chat/sendVideoForGroup", voice: "/Chat/sendVoiceForGroup", file: "/Chat/sendFileForGroup" } as const;
const MEDIA_KINDS = ["image", "video", "voice", "file"];

/**
 * The own record in a group, which the sends encipher with and copy into each entry: the stored one
 * at once, then the server's with the alias the user has in the group.
 */
export function ownGroupRecord(shell: Shell, pub: Pub, gid: string, uid: string, disposed: () => boolean): { userInfo: ReadonlySignal<Rec>; getUser(): void } {
  // the key has no separator between the ids: a record is ours only when it says so
  const ownKey = `user_info_group_${gid}${uid}`;
  const cached = shell.kv.get(ownKey);
  const userInfo = signal<Rec>(isObject(cached) && String(cached["id"] ?? "") === uid && uid !== "" ? cached : {});
  let alias = "";
  const storeOwn = (rec: Rec): void => {
    const next = alias ? { ...rec, nickname: alias } : rec;
    userInfo.value = next;
    shell.kv.set(ownKey, next);
  };
  const getUser = (): void => {
    pub.socketPost("/User/self", {}, (r) => {
      if (disposed() || !succeeded(r) || !isObject(r.data) || String(r.data.id ?? "") !== uid) return;
      storeOwn(r.data);
    });
    pub.socketPost("/Group/groupInfo", { group_id: gid }, (r) => {
      if (disposed() || !succeeded(r) || !isObject(r.data)) return;
      const a = r.data.my_alias;
      if (typeof a !== "string" || a === "") return;
      alias = a;
      if (String(userInfo.value["id"] ?? "") === uid) storeOwn(userInfo.value);
    });
  };
  return { userInfo, getUser };
}

export interface GroupSendHost {
  shell: Shell;
  pub: Pub;
  profile: GroupProfile;
  uid: string;
  gid: string;
  chatId: string;
  list: Signal<GroupItem[]>;
  table(): MessageTable<GroupItem> | null;
  scrollMark: Signal<ScrollMark>;
  /** The own record: its key enciphers, its copy goes with each entry. */
  userInfo: ReadonlySignal<Rec>;
  /** The mentions the next text is sent with; emptied once a text is answered. */
  mentions: Signal<readonly MentionTarget[]>;
  pictures: PictureCache;
  /** The history's separator rule for an event now, and its clock (made after the sends). */
  liveFlag(): string;
  lastSeparator(): number;
  disposed(): boolean;
}

export interface GroupSends {
  texts: GroupTexts;
  media: GroupMediaSends;
  /** Sends a typed text with its mentions: shown at once with a spinner, replaced by the server's record. */
  sendMsg(text: string): void;
  /** A tap on a failed message's mark: sent again with the mentions it had. */
  resend(sendSign: string): void;
}

export function createGroupSends(h: GroupSendHost): GroupSends {
  const { shell, pub, uid, gid, list, table, scrollMark, userInfo } = h;
  const now = () => shell.now();
  const ownKeyText = (): string => String(userInfo.value["aes_key"] ?? "");

  const newItem = (type: string, body: string, extra: string, sign: string): GroupItem => {
    const last = list.value[list.value.length - 1];
    return {
      id: last?.id ?? 0,
      user_id: Number(uid) || 0,
      group_id: gid,
      type,
      message: body,
      extra,
      group: "",
      user: uriEncode(JSON.stringify(userInfo.value)),
      user_for_card: "",
      messages: "",
      message_type: "chat_group",
      session_id: "",
      old: 0,
      aes_key: ownKeyText(),
      is_read: 1,
      res_expired: 0,
      send_status: SEND_STATUS.sending,
      send_sign: sign,
      create_time: toTime(now()),
      update_time: sendSeparator(now(), h.lastSeparator()),
    };
  };

  /** The server's record of an own send: stored and listed at the end, once. */
  const storeAnswer = (item: GroupItem): void => {
    if (h.disposed()) return;
    const t = table();
    if (t) t.create(() => t.insertRecord(item));
    if (item.id > 0 && list.value.some((i) => isAcked(i) && i.id === item.id)) return;
    scrollMark.value = "bottom";
    list.value = [...list.value, item];
  };

  const texts = h.profile.texts({ shell, pub, list, table, gid, chatId: h.chatId, newItem, liveFlag: h.liveFlag, storeAnswer });
  const pending = texts.model;
  const media = h.profile.media({
    shell,
    pub,
    pending,
    list,
    target: () => ({ group_id: gid }),
    routes: MEDIA_ROUTES,
    key: ownKeyText,
    newItem,
    voiceTimeField: "create_time",
    pictures: h.pictures,
    store: (rec, extra) => storeAnswer(groupItemOfRecord(rec, h.liveFlag(), extra)),
  });

  const startText = (body: string, sign: string, scope: { target_user: GroupItem["target_user"]; target_user_ids: string }): void => {
    const out = texts.outgoing(newItem("text", body, "", sign));
    const item: GroupItem = { ...out.item, target_user: scope.target_user, target_user_ids: scope.target_user_ids };
    scrollMark.value = "bottom";
    pending.begin(item);
    pending.request(
      "/Chat/sendTextForGroup",
      { group_id: gid, message: body, old: 0, target_user: scope.target_user, target_user_ids: scope.target_user_ids, create_time: out.createTime },
      sign,
      // whatever the code: the mentions were for this text
      () => {
        if (!h.disposed()) h.mentions.value = [];
      },
    );
  };

  const textSends = createTextSends<GroupItem>({ pub, list, pending, table, key: ownKeyText });

  const sendMsg = (text: string): void => {
    const body = textSends.encipher(text);
    if (body) startText(body, pub.randomStr(), mentionScope(text, h.mentions.value));
  };

  const resend = (sendSign: string): void => {
    const entry = textSends.failed(sendSign);
    if (!entry) return;
    if (entry.type !== "text") {
      if (!media.resend || !MEDIA_KINDS.includes(entry.type)) return;
      textSends.drop(sendSign);
      media.resend(entry);
      return;
    }
    const key = textSends.keyOrStop();
    if (!key) return;
    textSends.drop(sendSign);
    // enciphered again under the current key; the request id stays, so that a first copy the server
    // stored answers and is not stored again
    const body = textSends.reencipher(entry, key);
    if (body) startText(body, sendSign, { target_user: entry.target_user ?? "auto", target_user_ids: entry.target_user_ids ?? "[]" });
  };

  return { texts, media, sendMsg, resend };
}
