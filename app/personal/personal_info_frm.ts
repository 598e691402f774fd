import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { initialOf } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { chatIdOf } from "../script/database.ts";
import { clearPrivateMessages } from "../store/private_messages.ts";
import { asText, checkedId } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { nextSwitchValue } from "../shared/switches.ts";

export const REPORT_TEXT = "平台会进行审查，12小时内给予反馈";

export type CardKind = "own" | "stranger" | "friend";

export interface CardView {
  kind: CardKind;
  avatar: string;
  initial: string;
  name: string;
  id: string;
  remark: string;
  signature: string;
  top: boolean;
  disturb: boolean;
  burn: boolean;
  blocked: boolean;
}


/** What the card shows of a record: the own card, a stranger's or a friend's. */
export function cardView(detail: Rec, isOwn: boolean): CardView {
  const origin = asText(detail["origin_nickname"]);
  const nickname = asText(detail["nickname"]);
  const flag = (k: string) => Number(detail[k]) === 1;
  return {
    kind: isOwn ? "own" : flag("is_friend") ? "friend" : "stranger",
    avatar: asText(detail["avatar"]),
    initial: initialOf(origin !== "" ? origin : nickname),
    name: origin !== "" ? origin : nickname,
    id: asText(detail["id"]),
    remark: flag("remarked") ? nickname : "未设置",
    signature: asText(detail["signature"]),
    top: flag("top"),
    // do-not-disturb is stored inverted: can_notice 0 = on
    disturb: Number(detail["can_notice"]) === 0,
    burn: flag("burn"),
    blocked: flag("blocked"),
  };
}

export interface PersonalInfoFrm extends Screen {
  pub: Pub;
  detail: ReadonlySignal<Rec | null>;
  card: ReadonlySignal<CardView | null>;
  /** The avatar shown full screen over black. */
  viewer: ReadonlySignal<boolean>;
  /** A tap on the avatar enlarges it; a tap on the enlarged picture or the back key closes it. */
  showAvatar(): void;
  closeAvatar(): void;
  getData(): void;
  setTop(): void;
  setDisturb(): void;
  setBurn(): void;
  setBlacklist(): void;
  deleteFriend(): void;
  report(): void;
  copyId(): void;
  toRemark(): void;
  toAddVerify(): void;
  toRecommend(): void;
  sendMessage(): void;
}

/** The friend card: another user (stranger or friend, with the per-friend settings) or the own record. */
export function createPersonalInfoFrm(shell: Shell): PersonalInfoFrm {
  const pub = createPub(shell);
  const params = shell.ctx.pageParams;
  // the id may come from a scanned code or a push: only a positive integer goes on
  const id = checkedId(params["id"]) ?? "";
  const type = params["type"];
  const uid = pub.uid();
  const isOwn = id !== "" && id === uid;
  const chatId = isOwn ? null : chatIdOf(uid, id);
  const detail = signal<Rec | null>(null);
  const viewer = signal(false);
  pub.holdBack(viewer, () => (viewer.value = false));

  const getData = (): void => {
    if (id === "") return;
    if (isOwn) {
      pub.socketPost("/User/self", {}, (r) => {
        if (succeeded(r) && isObject(r.data)) detail.value = r.data;
      }, true);
      return;
    }
    pub.socketPost("/User/other", { other_id: id }, (r) => {
      if (succeeded(r) && isObject(r.data)) detail.value = r.data;
    }, true);
  };

  /** One of the four switches: sends the new value, and only a success moves the switch. */
  const toggle = <N extends RouteName>(field: string, route: N, data: (v: 0 | 1) => RequestOf<N>, after?: () => void): void => {
    const d = detail.value;
    if (!d) return;
    const v = nextSwitchValue(d[field]);
    pub.socketPost(route, data(v), (r) => {
      if (r.code !== CODE.success || !detail.value) return;
      detail.value = { ...detail.value, [field]: v };
      after?.();
    }, true);
  };

  getData();
  pub.eventListen("update_friendInfo", () => getData());

  return {
    pub,
    detail,
    card: computed(() => (detail.value ? cardView(detail.value, isOwn) : null)),
    viewer,
    showAvatar() {
      if (detail.value && asText(detail.value["avatar"]) !== "") viewer.value = true;
    },
    closeAvatar() {
      viewer.value = false;
    },
    getData,
    setTop: () => toggle("top", "/Session/top", (v) => ({ type: "private", target_id: chatId ?? "", user_id: id, top: v })),
    setDisturb: () => toggle("can_notice", "/Friend/canNotice", (v) => ({ friend_id: id, can_notice: v }), () => pub.eventSend("set_disturbing")),
    setBurn: () => toggle("burn", "/Friend/burn", (v) => ({ friend_id: id, burn: v })),
    setBlacklist: () => toggle("blocked", "/User/blockUser", (v) => ({ user_id: id, blocked: v })),
    deleteFriend() {
      pub.confirm("删除好友", "您确定要删除吗？", () => {
        pub.socketPost("/Friend/delFriend", { friend_id: id }, (r) => {
          if (r.code !== CODE.success) return;
          pub.msg("操作成功");
          const done = () => pub.eventSend("update_chat_single");
          // a table that does not exist is left alone: nothing is created for it
          if (!clearPrivateMessages(pub, chatId, done)) done();
          getData();
        });
      });
    },
    report() {
      // the notice that the platform reviews it comes only once the report is filed
      pub.socketPost("/User/report", { user_id: id }, (r) => {
        if (r.code === CODE.success) pub.alert("提示", REPORT_TEXT);
      }, true);
    },
    copyId: () => pub.copy(id),
    toRemark: () => pub.openView("/personal/friend_remark_win", { pageParam: { id, name: asText(detail.value?.["nickname"]) } }),
    toAddVerify: () =>
      pub.openView("/personal/personal_add_verify_win", { pageParam: type === undefined || type === null || type === "" ? { id } : { id, type } }),
    toRecommend: () => pub.openView("/personal/recommend_to_friends_win", { pageParam: { id } }),
    sendMessage: () =>
      pub.openView("/chat/chat_single_win", { pageParam: { fid: id, name: asText(detail.value?.["nickname"]) }, reload: true }),
    dispose: () => pub.dispose(),
  };
}
