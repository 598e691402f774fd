import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { ChatBarHandle, ChatBarMove, Rec, Screen, Shell } from "../../shell/api.ts";
import { tables } from "../script/database.ts";
import { isObject, parseJson, uriEncode } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { toChatTimeString, toTime, toUnix } from "../script/time.ts";
import {
  batchSeparators,
  bodyText,
  catchUpMark,
  chatIdFor,
  hasAckedId,
  isAcked,
  itemOfRecord,
  liveSeparator,
  missingIds,
  olderPageCursor,
  pendingAge,
  PENDING_LIMIT_MS,
  pruneIds,
  recordId,
  SEND_STATUS,
  sendSeparator,
  senderOf,
  type MessageItem,
} from "./message_logic.ts";
import { createCallStart } from "./call_start.ts";
import { createChatMedia, type ChatMedia } from "./chat_media.ts";
import { messageTable, type MessageTable } from "./message_table.ts";
import { PendingSends } from "./pending_sends.ts";
import { emotionMapOf, messageTokens, type EmotionMap, type Token } from "./tokenizer_logic.ts";

export const EMOTION_PATH = "expression/emotion";
export const TEXT = {
  noMore: "没有更多数据了",
  noKey: "未获取到消息密钥，请稍后重试",
  resendFailed: "消息无法重发",
  clearTitle: "提示",
  clearAsk: "您确定要双向撤回所有的消息吗？",
  linkAsk: "您是否要打开外部链接？",
  banner: "所有聊天消息使用端到端加密处理",
} as const;
export const EXTRAS = ["相册", "拍摄", "发送名片", "双向撤回", "语音通话", "文件"] as const;
const CLEAR_INDEX = 3;
const EXTRA = { album: 0, camera: 1, call: 4, file: 5 } as const;

/** Where the list should scroll after its next change. */
export type ScrollMark = "bottom" | "keep";

export interface ChatSingleFrm extends Screen {
  pub: Pub;
  uid: string;
  fid: string;
  chatId: ReadonlySignal<string>;
  /** The listed messages, oldest first. */
  list: ReadonlySignal<MessageItem[]>;
  emotions: ReadonlySignal<EmotionMap>;
  userInfo: ReadonlySignal<Rec>;
  isNomore: ReadonlySignal<boolean>;
  scrollMark: ReadonlySignal<ScrollMark>;
  /** Bottom space the list keeps for the input bar. */
  bottomSpace: ReadonlySignal<number>;
  getData(): void;
  getMore(done: () => void): void;
  constrastData(): void;
  synData(): void;
  /** Sends a typed text: shown at once with a spinner, replaced by the server's record. */
  sendMsg(text: string): void;
  /** A tap on a failed message's mark: sent again as a new pending message. */
  resend(sendSign: string): void;
  sendWriteStatus(status: "writing" | "writed"): void;
  /** "双向撤回": after the question, every message goes on both sides. */
  clearBoth(): void;
  openLink(href: string): void;
  toIntro(): void;
  /** The shown text of a message, "" when it cannot be read. */
  body(item: MessageItem): string;
  tokens(item: MessageItem): Token[];
  isOwn(item: MessageItem): boolean;
  sender(item: MessageItem): { nickname: string; avatar: string; initial: string };
  separatorLabel(item: MessageItem): string;
  /** Pictures, videos, clips and files; the message menu; the voice player. */
  media: ChatMedia;
}

const stored = (shell: Shell, key: string): string => {
  const v = shell.kv.get(key);
  return v === undefined || v === null ? "" : String(v);
};

/** The private chat's messages and input bar: the content frame of `chat/chat_single_win`. */
export function createChatSingleFrm(shell: Shell): ChatSingleFrm {
  const pub = createPub(shell);
  pub.setStatusBar();
  const uid = stored(shell, "uid");
  const fid = String(shell.ctx.pageParams["fid"] ?? "");
  const chatId = signal(chatIdFor(uid, fid));
  const list = signal<MessageItem[]>([]);
  const emotions = signal<EmotionMap>(new Map());
  const storedUser = shell.kv.get("user_info");
  const userInfo = signal<Rec>(isObject(storedUser) ? storedUser : {});
  const isNomore = signal(false);
  const scrollMark = signal<ScrollMark>("bottom");
  const move = signal<ChatBarMove>({ panelHeight: 0, inputBarHeight: 57 });
  let limitId = 0;
  let chatLastTime = 0;
  let loadGeneration = 0;
  let disposed = false;
  let bar: ChatBarHandle | null = null;

  const table = (): MessageTable | null => {
    const name = tables.personal(chatId.value);
    return name ? messageTable(pub, name) : null;
  };
  const now = () => shell.now();
  const online = () => {
    const t = shell.net.connectionType();
    return t !== "none" && t !== "unknown";
  };
  const liveFlag = (): string => {
    const r = liveSeparator(now(), chatLastTime);
    chatLastTime = r.chatLastTime;
    return r.flag;
  };
  /** A record of this chat from a push or an answer, or null. */
  const ownChatRecord = (v: unknown): Rec | null =>
    isObject(v) && recordId(v) > 0 && String(v["chat_id"] ?? "") === chatId.value ? v : null;

  const pending = new PendingSends({
    shell,
    pub,
    list,
    table,
    ackItem: (rec) => itemOfRecord(rec, liveFlag()),
  });

  // ---------------------------------------------------------------------------------------------
  // history

  const getData = (): void => {
    const t = table();
    if (!t) {
      shell.log("chat: no numeric chat id, the table stays closed");
      return;
    }
    const generation = ++loadGeneration;
    const before = list.value;
    t.create(() =>
      t.newest((rows) => {
        if (disposed || generation !== loadGeneration) return;
        for (const [i, row] of rows.entries()) {
          if (isAcked(row) || row.send_status !== SEND_STATUS.sending) continue;
          const age = pendingAge(row, now());
          if (age >= PENDING_LIMIT_MS) {
            rows[i] = { ...row, send_status: SEND_STATUS.failed };
            if (row.oid) t.setStatusByOid(row.oid, SEND_STATUS.failed);
          } else {
            pending.failLater(row.send_sign, PENDING_LIMIT_MS - age);
          }
        }
        // what was merged while the select ran is not in its answer: keep it after the rows
        const merged = list.value.filter((i) => !before.includes(i) && !rows.some((r) => sameEntry(r, i)));
        isNomore.value = false;
        scrollMark.value = "bottom";
        list.value = [...rows, ...merged];
        pub.pullDown(() => getMore(() => pub.pullDownDone()), undefined, "transparent");
        if (!online()) return;
        constrastData();
        synData();
      }),
    );
  };

  const getMore = (done: () => void): void => {
    const t = table();
    if (!t || list.value.length === 0 || isNomore.value) {
      done();
      return;
    }
    const withCursor = (oid: number) =>
      t.olderThan(oid, (rows) => {
        done();
        if (disposed) return;
        const fresh = rows.filter((r) => !list.value.some((i) => sameEntry(r, i)));
        if (fresh.length === 0) {
          isNomore.value = true;
          pub.msg(TEXT.noMore);
          return;
        }
        scrollMark.value = "keep";
        list.value = [...fresh, ...list.value];
        constrastData();
      });
    const cursor = olderPageCursor(list.value);
    if (cursor > 0) withCursor(cursor);
    else t.firstOidOf(pruneIds(list.value), (oid) => withCursor(oid));
  };

  const constrastData = (): void => {
    if (list.value.length === 0) return;
    const sent = pruneIds(list.value);
    pub.socketPost("/Message/sync", { id_list: JSON.stringify(sent) }, (r) => {
      if (disposed || r.code !== 0 || !Array.isArray(r.data)) return;
      const gone = missingIds(sent, r.data);
      if (gone.length === 0) return;
      table()?.deleteAckedIds(gone);
      const goneSet = new Set(gone);
      list.value = list.value.filter((i) => !(isAcked(i) && goneSet.has(i.id)));
    });
  };

  const synData = (): void => {
    limitId = catchUpMark(list.value, limitId);
    pub.socketPost("/Message/lastest", { friend_id: fid, limit_id: limitId }, (r) => {
      if (disposed || r.code !== 0 || !Array.isArray(r.data) || r.data.length === 0) return;
      const records = [...r.data].reverse().map(ownChatRecord).filter((x): x is Rec => x !== null);
      const flags = batchSeparators(records.map((x) => String(x["create_time"] ?? "")));
      const t = table();
      const added: MessageItem[] = [];
      records.forEach((rec, i) => {
        const item = itemOfRecord(rec, flags[i] ?? "");
        if (hasAckedId(list.value, item.id) || added.some((a) => a.id === item.id)) return;
        t?.insertRecord(item);
        added.push(item);
      });
      if (added.length > 0) {
        scrollMark.value = "bottom";
        list.value = [...list.value, ...added];
      }
    });
  };

  const getUser = (): void => {
    pub.socketPost("/User/self", {}, (r) => {
      if (disposed || r.code !== 0 || !isObject(r.data)) return;
      userInfo.value = r.data;
      shell.kv.set("user_info", r.data);
    });
  };

  const resetUnread = (): void => {
    pub.socketPost("/Message/resetUnread", { friend_id: fid }, (r) => shell.log(`chat: unread reset, code ${r.code}`));
  };

  // ---------------------------------------------------------------------------------------------
  // sends

  const newPendingItem = (type: string, body: string, extra: string, sign: string): MessageItem => {
    const key = String(userInfo.value["aes_key"] ?? "");
    const last = list.value[list.value.length - 1];
    const flag = sendSeparator(now(), chatLastTime);
    scrollMark.value = "bottom";
    return {
      id: last?.id ?? 0,
      user_id: Number(uid) || 0,
      chat_id: chatId.value,
      type,
      message: body,
      flag: "",
      create_time: toTime(now()),
      extra,
      user: uriEncode(JSON.stringify(userInfo.value)),
      user_for_card: "",
      messages: "",
      self_is_read: 1,
      other_is_read: 1,
      old: 0,
      aes_key: key,
      res_expired: 0,
      send_status: SEND_STATUS.sending,
      send_sign: sign,
      update_time: flag,
    };
  };

  const startSend = (body: string, sign: string): void => {
    const item = newPendingItem("text", body, "", sign);
    pending.send({ route: "/Chat/sendTextForPrivate", data: { friend_id: fid, message: body, old: 0, create_time: item.update_time }, item });
  };

  const media = createChatMedia({
    shell,
    pub,
    list,
    pending,
    table,
    isOwn: (item) => String(item.user_id) === uid,
    key: () => String(userInfo.value["aes_key"] ?? ""),
    target: () => ({ friend_id: fid }),
    newItem: newPendingItem,
    sendRoutes: { image: "/Chat/sendImageForPrivate", video: "/Chat/sendVideoForPrivate", voice: "/Chat/sendVoiceForPrivate", file: "/Chat/sendFileForPrivate" },
    actionRoutes: { delete: "/Message/delete", withdraw: "/Message/withdraw", readed: "/Message/readed", readedForBurn: "/Message/readedForBurn" },
    msgType: "private",
    itemOf: (rec) => itemOfRecord(rec, ""),
    afterBurn: () => resetUnread(),
  });

  const sendMsg = (text: string): void => {
    if (!text || !table()) return;
    const key = String(userInfo.value["aes_key"] ?? "");
    if (!key) {
      pub.msg(TEXT.noKey);
      return;
    }
    const body = pub.enAesCBC(key, text);
    if (!body) return;
    startSend(body, pub.randomStr());
  };

  const resend = (sendSign: string): void => {
    const entry = list.value.find((i) => i.send_sign === sendSign && i.send_status === SEND_STATUS.failed);
    if (!entry) return;
    const key = String(userInfo.value["aes_key"] ?? "");
    if (!key) {
      pub.msg(TEXT.noKey);
      return;
    }
    pending.forget(sendSign);
    list.value = list.value.filter((i) => i.send_sign !== sendSign);
    table()?.deleteBySign(sendSign);
    if (entry.type !== "text") {
      media.sends.resend(entry);
      return;
    }
    // enciphered again under the current key; the request id stays, so a stored first copy answers
    const text = pub.deAesCBC(entry.aes_key, entry.message);
    const body = text ? pub.enAesCBC(key, text) : "";
    if (!body) {
      pub.msg(TEXT.resendFailed);
      return;
    }
    startSend(body, sendSign);
  };

  const sendWriteStatus = (status: "writing" | "writed"): void => {
    const option = userInfo.value["user_option"];
    // the server filters too; with the option off there is nothing to report
    if (isObject(option) && Number(option["write_status"]) === 0) return;
    pub.socketPost("/User/writeStatusChange", { friend_id: fid, status });
  };

  const clearRecord = (): void => table()?.clear();

  const clearBoth = (): void => {
    pub.confirm(TEXT.clearTitle, TEXT.clearAsk, () => {
      const id = chatId.value;
      pub.socketPost(
        "/Session/emptyPrivateHistory",
        { chat_id: id },
        (r) => {
          if (disposed || r.code !== 0) return;
          shell.kv.remove(`localmessage_${id}`);
          chatLastTime = 0;
          list.value = [];
          clearRecord();
        },
        true,
      );
    });
  };

  // ---------------------------------------------------------------------------------------------
  // live merges

  const onPushed = (payload: Rec | undefined): void => {
    const frame = payload?.["data"];
    const rec = ownChatRecord(isObject(frame) ? frame["data"] : undefined);
    if (!rec) return;
    resetUnread();
    const item = itemOfRecord(rec, "");
    if (hasAckedId(list.value, item.id)) return;
    const withFlag = { ...item, update_time: liveFlag() };
    table()?.insertRecord(withFlag);
    scrollMark.value = "bottom";
    list.value = [...list.value, withFlag];
  };

  const onChanged = (payload: Rec | undefined): void => {
    const frame = payload?.["data"];
    const rec = ownChatRecord(isObject(frame) ? frame["data"] : undefined);
    const t = table();
    if (!rec || !t) return;
    const item = itemOfRecord(rec, "");
    t.rewriteAcked(item, () =>
      t.ackedRow(item.id, (row) => {
        if (disposed || !row) return;
        let at = -1;
        list.value.forEach((i, n) => {
          if (isAcked(i) && i.id === item.id) at = n;
        });
        if (at < 0) return;
        const next = [...list.value];
        next[at] = { ...row, oid: next[at]!.oid ?? row.oid };
        list.value = next;
      }),
    );
  };

  // ---------------------------------------------------------------------------------------------
  // the input bar

  const chatBoxEvent = (ev: { eventType: string; msg?: string; index?: number }): void => {
    if (ev.eventType === "send") sendMsg(ev.msg ?? "");
    if (ev.eventType === "clickExtras") {
      if (ev.index === CLEAR_INDEX) clearBoth();
      if (ev.index === EXTRA.album) media.openAlbum();
      if (ev.index === EXTRA.camera) media.openCamera();
      if (ev.index === EXTRA.file) media.openFiles();
      if (ev.index === EXTRA.call) callStart();
      return;
    }
    if (ev.eventType !== "change") pub.eventSend("resume_socket", { noReopen: false });
  };

  const callStart = createCallStart(pub, fid, (rec) => {
    const item = { ...itemOfRecord(rec, ""), update_time: liveFlag() };
    table()?.insertRecord(item);
    scrollMark.value = "bottom";
    list.value = [...list.value, item];
  });

  const openBar = (): void => {
    bar = shell.chatBar.open(
      {
        placeholder: "",
        maxRows: 6,
        emotionPath: EMOTION_PATH,
        sendBtn: { title: "发送" },
        recordBtn: { normalTitle: "按住说话", activeTitle: "松开结束" },
        extras: EXTRAS.map((title, i) => ({ title, icon: `extras_${i}` })),
        extrasTitleSize: 10,
      },
      chatBoxEvent,
    );
    media.armRecord(bar);
    bar.onMove((m) => {
      move.value = { ...m };
      scrollMark.value = "bottom";
      sendWriteStatus(m.panelHeight !== 0 ? "writing" : "writed");
    });
  };

  const getImgsPaths = (): void => {
    shell.resources.readText(`${EMOTION_PATH}/emotion.json`, (text) => {
      if (disposed || text === undefined) return;
      emotions.value = emotionMapOf(parseJson(text));
    });
  };

  // ---------------------------------------------------------------------------------------------
  // start, in order

  openBar();
  getData();
  pub.eventListen("private_message", onPushed);
  pub.eventListen("refresh_private_message", onChanged);
  // the call screen's updated call record
  pub.eventListen("voice_call_status", (p) => onChanged({ data: { data: p } }));
  resetUnread();
  getUser();
  getImgsPaths();
  pub.eventListen("login", () => {
    chatId.value = chatIdFor(uid, fid);
    getData();
  });
  pub.eventListen("sync_private_session", (p) => {
    if (String(p?.["id"] ?? "") === chatId.value) getData();
  });
  pub.eventListen("update_chat_single", () => getData());
  // the link is back: catch up with what was missed while it was down
  pub.eventListen("socket_connect", () => {
    constrastData();
    synData();
  });

  const decipher = (key: string, body: string) => pub.deAesCBC(key, body);
  return {
    pub,
    uid,
    fid,
    chatId,
    list,
    emotions,
    userInfo,
    isNomore,
    scrollMark,
    // the shell's keyboard and panels lie over the page, so the list keeps room for both
    bottomSpace: computed(() => move.value.inputBarHeight + move.value.panelHeight),
    getData,
    getMore,
    constrastData,
    synData,
    sendMsg,
    resend,
    sendWriteStatus,
    clearBoth,
    openLink(href) {
      if (!/^https?:\/\//.test(href)) return;
      pub.confirm(TEXT.clearTitle, TEXT.linkAsk, () => shell.openExternal(href));
    },
    toIntro: () => pub.openView("chat_intro_win"),
    body: (item) => bodyText(item, decipher),
    tokens: (item) => messageTokens(bodyText(item, decipher), emotions.value),
    isOwn: (item) => String(item.user_id) === uid,
    sender(item) {
      const s = senderOf(item);
      return { nickname: s.nickname, avatar: s.avatar, initial: ([...s.nickname][0] ?? "").toUpperCase() };
    },
    media,
    separatorLabel: (item) => {
      const at = toUnix(item.create_time);
      return Number.isNaN(at) ? "" : toChatTimeString(at, now());
    },
    dispose() {
      disposed = true;
      pending.dispose();
      media.dispose();
      bar?.close();
      pub.dispose();
    },
  };
}

/** The same listed entry: one pending send by its sign, one server record by its id. */
function sameEntry(a: MessageItem, b: MessageItem): boolean {
  if (a.send_sign || b.send_sign) return a.send_sign === b.send_sign;
  return a.id === b.id;
}
