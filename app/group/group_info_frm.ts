/*
 * Loads a group's members and details and carries out the actions on them. Opening sends two
 * independent requests, one for membership and one for the first member page, whose success then
 * fetches the details. `standing` is derived from membership and details together, so the answers
 * may arrive in either order. Settings are sent first and copied into `detail` only after the
 * server accepts them. An `update_group_info` event reloads the members and details.
 */
import { computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { GroupRoute, RequestOf } from "../../protocol/index.ts";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { avatarFace, loadAvatarCache, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { asText, checkedId, isOn } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { openFriendCard } from "../shared/cards.ts";
import { nextSwitchValue } from "../shared/switches.ts";

/**
 * Page size of the member list, and also the test for a further page: a page this long may have a
 * successor.
 */
export const MEMBER_PAGE = 36;

export interface GroupMember {
  id: string;
  user_id: string;
  alias: string;
  user: { id: string; nickname: string; avatar: string };
}

/** The details as `/Group/groupInfo` answers them; fields are read where they are shown. */
export type GroupInfo = Rec;


/**
 * Turns an unknown answer into members: anything but an array gives an empty list, and entries
 * that aren't objects are dropped. An entry without a `user` object is kept, its user fields read
 * from an empty object.
 */
export function readMembers(data: unknown): GroupMember[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((m: unknown) => {
    if (!isObject(m)) return [];
    const u = isObject(m["user"]) ? m["user"] : {};
    return [{ id: asText(m["id"]), user_id: asText(m["user_id"]), alias: asText(m["alias"]), user: { id: asText(u["id"]), nickname: asText(u["nickname"]), avatar: asText(u["avatar"]) } }];
  });
}

/** The name under a member's cell: the alias in the group, else the nickname. */
export const memberName = (m: GroupMember): string => (m.alias !== "" ? m.alias : m.user.nickname);

/** What the user may do here: null until both membership and details are known. */
export type Standing = "owner" | "member" | "outsider" | null;

export interface GroupInfoFrm extends Screen {
  pub: Pub;
  id: string;
  groupList: ReadonlySignal<GroupMember[]>;
  detail: ReadonlySignal<GroupInfo | null>;
  isNomore: ReadonlySignal<boolean>;
  /**
   * Null until the membership request has been answered successfully.
   */
  isGroupMember: ReadonlySignal<0 | 1 | null>;
  standing: ReadonlySignal<Standing>;
  face(m: GroupMember): AvatarFace;
  getMember(): void;
  getMemberOther(): void;
  toInfo(m: GroupMember): void;
  addMember(): void;
  removeMember(): void;
  setGroupName(): void;
  toGroupQrcode(): void;
  setGroupAlias(): void;
  setBg(): void;
  setAuth(): void;
  setTop(): void;
  setDisturb(): void;
  toChat(): void;
  toJoin(): void;
  dismissGroup(): void;
  exitGroup(): void;
}

/** The group details: members, rows, settings and the actions of the user's standing. */
export function createGroupInfoFrm(shell: Shell): GroupInfoFrm {
  const pub = createPub(shell);
  const params = shell.ctx.pageParams;
  // An id that fails the check becomes "", which makes every group request below a no-op.
  const id = checkedId(params["id"]) ?? "";
  // The flag is accepted as a boolean or as the text "true".
  const isChat = params["isChat"] === true || params["isChat"] === "true";
  const uid = pub.uid();
  const avatarCache = loadAvatarCache(shell);
  const groupList = signal<GroupMember[]>([]);
  const detail = signal<GroupInfo | null>(null);
  // Starts true so that the row for more members stays hidden until a full page has arrived.
  const isNomore = signal(true);
  const isGroupMember = signal<0 | 1 | null>(null);
  const standing = computed<Standing>(() => {
    const d = detail.value;
    const member = isGroupMember.value;
    if (d === null || member === null) return null;
    if (member === 0) return "outsider";
    // The check for an empty `uid` keeps a missing owner id from matching a missing user id and
    // yielding "owner".
    return uid !== "" && asText(d["user_id"]) === uid ? "owner" : "member";
  });

  // Adds the group id to a request and runs `onOk` only for a success code; on any other code the
  // state stays as it was.
  const post = <N extends GroupRoute>(route: N, data: Omit<RequestOf<N>, "group_id">, onOk: (r: unknown) => void, progress = false): void => {
    if (id === "") return;
    pub.socketPost(route, { group_id: id, ...data } as RequestOf<N>, (r) => {
      if (r.code === CODE.success) onOk(r.data);
    }, progress);
  };
  // Replaces the object instead of changing it in place, because a signal notifies its readers
  // only when it gets a new value. Does nothing before the details are loaded.
  const patch = (field: string, value: unknown): void => {
    if (detail.value) detail.value = { ...detail.value, [field]: value };
  };
  // 36 rows suggest another page, 35 end the list. A total of exactly 36 costs one extra request,
  // which returns empty.
  const fullPage = (n: number): boolean => n >= MEMBER_PAGE;

  const getData = (): void => post("/Group/groupInfo", {}, (d) => {
    if (isObject(d)) detail.value = d;
  }, true);
  // Replaces the list instead of extending it, so a reload drops any further pages. The details
  // are fetched only once this page succeeds.
  const getMember = (): void =>
    post("/Group/groupMember", { limit_id: 0, limit: MEMBER_PAGE, once: 1 }, (d) => {
      const page = readMembers(d);
      groupList.value = page;
      isNomore.value = !fullPage(page.length);
      getData();
    }, true);
  const getMemberOther = (): void => {
    const last = groupList.value.at(-1);
    // The last row's membership id is the cursor; an empty list starts from 0.
    post("/Group/groupMember", { limit_id: last ? last.id : 0, limit: MEMBER_PAGE, once: 0 }, (d) => {
      const page = readMembers(d);
      groupList.value = [...groupList.value, ...page];
      isNomore.value = !fullPage(page.length);
    }, true);
  };
  // Shared by leaving and disbanding: nothing is sent until the user confirms, and the windows
  // close 1500 ms after success so that the toast can be read.
  const leave = (route: "/Group/exitGroup" | "/Group/disbandGroup", question: string): void => {
    pub.confirm("提示", question, () =>
      post(route, {}, () => {
        pub.msg("操作成功");
        pub.timeoutDo(() => shell.win.closeToWin("root"), 1500);
      }),
    );
  };
  const name = (): string => asText(detail.value?.["name"]);

  // `then` runs after the signal is set and only on success, so it sees the fresh membership.
  const getIsGroupMember = (then?: (member: 0 | 1) => void): void =>
    post("/Group/isGroupMember", {}, (d) => {
      isGroupMember.value = isOn(d) ? 1 : 0;
      then?.(isGroupMember.value);
    });
  /** A group without verification takes the applicant at once: the page becomes the member's. */
  const toJoin = (): void =>
    post("/Group/appJoinGroup", {}, () =>
      getIsGroupMember((member) => {
        // Membership has already flipped to 1 here, so only the members and details need
        // reloading. Otherwise the application is still pending.
        if (member === 1) getMember();
        else pub.msg("申请已提交～");
      }),
    );

  getIsGroupMember();
  getMember();
  pub.eventListen("update_group_info", () => getMember());

  return {
    pub,
    id,
    groupList,
    detail,
    isNomore,
    isGroupMember,
    standing,
    face: (m) => avatarFace(shell, avatarCache, m.user.avatar, memberName(m)),
    getMember,
    getMemberOther,
    toInfo: (m) => openFriendCard(pub, m.user.id),
    addMember: () => pub.openView("/group/group_member_append_win", { pageParam: { id } }),
    // Hands over just the members loaded so far, so pages not yet fetched are absent from the
    // removal list.
    removeMember: () => pub.openView("/group/group_member_remove_win", { pageParam: { id, memberList: groupList.value } }),
    setGroupName: () => pub.openView("/group/group_name_edit_win", { pageParam: { id, name: name() } }),
    toGroupQrcode: () => pub.openView("/group/group_qrcode_win", { pageParam: { detail: detail.value ?? {} } }),
    setGroupAlias: () => pub.openView("/group/group_alias_win", { pageParam: { id, name: asText(detail.value?.["my_alias"]) } }),
    setBg: () => pub.openView("/chat/chat_bg_set_win", { pageParam: { id, type: "group" } }),
    setAuth() {
      const auth = nextSwitchValue(detail.value?.["auth"]);
      post("/Group/groupAuth", { auth }, () => patch("auth", auth));
    },
    setTop() {
      const top = nextSwitchValue(detail.value?.["top"]);
      if (id === "") return;
      // Bypasses `post` because this route names the group by `type` and `target_id` instead of
      // `group_id`; hence its own check for an empty id above.
      pub.socketPost("/Session/top", { type: "group", target_id: id, top }, (r) => {
        if (r.code === CODE.success) patch("top", top);
      }, true);
    },
    setDisturb() {
      const canNotice = nextSwitchValue(detail.value?.["can_notice"]);
      post("/Group/setCanNotice", { can_notice: canNotice }, () => {
        patch("can_notice", canNotice);
        // Sent after the local value is updated, and only on success, so listeners never hear of a
        // refused change.
        pub.eventSend("set_disturbing");
      }, true);
    },
    toChat() {
      // Opened from the chat, the chat lies underneath, so closing this window returns to it
      // instead of opening a second one.
      if (isChat) shell.win.closeWin("group_info_win");
      else pub.openView("/chat/chat_group_win", { pageParam: { id, name: name() } });
    },
    toJoin,
    dismissGroup: () => leave("/Group/disbandGroup", "您确定要解散吗？"),
    exitGroup: () => leave("/Group/exitGroup", "您确定要退出群聊吗？"),
    dispose: () => pub.dispose(),
  };
}
