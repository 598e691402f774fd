/*
 * Holds the state of a group being created and sends it to the server. The friends and the size
 * limit arrive as page parameters and stay fixed, while name, validity and anonymity are signals
 * the form changes. The title bar's button raises an event that runs `create`, which checks the
 * form, posts it and closes down to the root window on success.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { readFriendEntries, type FriendEntry } from "../shared/friend_picker.ts";
import { avatarFace, loadAvatarCache, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { createPub, type Pub } from "../script/pub.ts";

/** Today as the picker's first date: "YYYY-MM-D" (the day without a leading zero). */
export function todayText(now: Date): string {
  // `getMonth()` counts from 0, hence the added 1: 5 March 2024 gives "2024-03-5".
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${now.getDate()}`;
}

/**
 * Same date with the day padded as well: 5 March 2024 gives "2024-03-05", the form handed to the
 * date picker.
 */
const padded = (d: Date): string => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

export interface GroupCreateFrm extends Screen {
  pub: Pub;
  name: ReadonlySignal<string>;
  /**
   * 1 is a permanent group, 2 one that expires and therefore needs a date.
   */
  type: ReadonlySignal<1 | 2>;
  time: ReadonlySignal<string>;
  timeAll: ReadonlySignal<string>;
  isAnonymous: ReadonlySignal<0 | 1>;
  friendData: FriendEntry[];
  limitNum: number;
  face(e: FriendEntry): AvatarFace;
  setName(text: string): void;
  toggleType(): void;
  toggleAnonymous(): void;
  chooseDate(): void;
  create(): void;
}

/** Group creation: name, validity, anonymity and the chosen friends; the server makes the group. */
export function createGroupCreateFrm(shell: Shell): GroupCreateFrm {
  const pub = createPub(shell);
  const params = shell.ctx.pageParams;
  const friendData = readFriendEntries(params["friends"]);
  const ids = friendData.map((f) => f.friend_id);
  // Text is converted, so "200" gives 200; a missing or non-numeric value becomes 0.
  const limitNum = typeof params["limitNum"] === "number" ? params["limitNum"] : Number(params["limitNum"]) || 0;
  const avatarCache = loadAvatarCache(shell);
  const name = signal("");
  const type = signal<1 | 2>(1);
  const time = signal("");
  const timeAll = signal("");
  const isAnonymous = signal<0 | 1>(0);

  const create = (): void => {
    if (name.value === "") {
      pub.msg("请输入群名称");
      return;
    }
    // A date is demanded only for type 2; a permanent group passes with `timeAll` still empty.
    if (type.value === 2 && timeAll.value === "") {
      pub.msg("请设置群存活时间");
      return;
    }
    if (ids.length === 0) {
      pub.msg("请选择联系人");
      return;
    }
    // `user_ids` travels as JSON text in which all-digit ids become numbers: "12" and "a3" give
    // [12,"a3"].
    pub.socketPost(
      "/Group/create",
      {
        name: name.value,
        type: type.value,
        expire: timeAll.value,
        anonymous: isAnonymous.value,
        user_ids: JSON.stringify(ids.map((id) => (/^\d+$/.test(id) ? Number(id) : id))),
      },
      (r) => {
        if (r.code !== CODE.success) return;
        pub.msg("创建成功");
        shell.win.closeToWin("root");
      },
      true,
    );
  };
  pub.eventListen("submit_group_create", create);

  return {
    pub,
    name,
    type,
    time,
    timeAll,
    isAnonymous,
    friendData,
    limitNum,
    face: (e) => avatarFace(shell, avatarCache, e.friend.avatar, e.friend.nickname),
    setName: (text) => {
      name.value = text;
    },
    toggleType: () => {
      type.value = type.value === 1 ? 2 : 1;
    },
    toggleAnonymous: () => {
      isAnonymous.value = isAnonymous.value === 1 ? 0 : 1;
    },
    chooseDate() {
      const today = new Date(shell.now());
      // Today is filled in before the picker opens, so dismissing the picker leaves today 23:59 as
      // the expiry.
      time.value = todayText(today);
      timeAll.value = `${time.value} 23:59`;
      shell.datePicker.open({ type: "date", title: "选择时间", date: padded(today), minDate: padded(today) }, (picked) => {
        if (!picked) return;
        time.value = `${picked.year}-${picked.month}-${picked.day}`;
        timeAll.value = `${time.value} 23:59`;
      });
    },
    create,
    dispose: () => pub.dispose(),
  };
}
