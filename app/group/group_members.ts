// The member invite and remove screens: the picker kit over friends (invite) or the members the
// details screen had loaded (remove); "确定" sends the chosen ids in list order.
import type { RouteRequest, TitleButtonEvent } from "../../protocol/index.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPickerKit, type FriendEntry, type PickerKit } from "../shared/friend_picker.ts";
import { CODE } from "../script/constants.ts";
import { checkedId } from "../script/fields.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { openFriendCard } from "../shared/cards.ts";

/** A group screen over the picker kit: the invite, the remove and the launch screens. */
export interface GroupMembersFrm extends Screen {
  pub: Pub;
  kit: PickerKit;
  submit(): void;
  toInfo(e: FriendEntry): void;
}

export interface MembersMode {
  event: TitleButtonEvent;
  /** The request for the chosen friends' ids (a JSON list). */
  request(groupId: string, ids: string): RouteRequest<"/Group/inviteJoinGroup" | "/Group/kickMember">;
  /** The entries offered; null: the user's friends, loaded from the server. */
  entries: FriendEntry[] | null;
}

export function createGroupMembersFrm(shell: Shell, mode: MembersMode): GroupMembersFrm {
  const pub = createPub(shell);
  const kit = createPickerKit(shell, pub, { fetchLimit: mode.entries === null });
  const id = checkedId(shell.ctx.pageParams["id"]) ?? "";
  const submit = (): void => {
    const chosen = kit.chooseList.value;
    if (chosen.length === 0) {
      pub.msg("请选择好友");
      return;
    }
    if (id === "") return;
    const ids = chosen.map((e) => Number(e.friend.id));
    const req = mode.request(id, JSON.stringify(ids));
    pub.socketPost(
      req.router,
      req.data,
      (r) => {
        if (r.code !== CODE.success) return;
        pub.eventSend("update_group_info");
        shell.win.closeWin(shell.ctx.windowName);
      },
      true,
    );
  };
  if (mode.entries === null) kit.getData();
  else kit.setEntries(mode.entries);
  pub.eventListen(mode.event, submit);
  return pickerScreen(pub, kit, submit);
}

/** A group screen over the picker kit: "确定" runs `submit`; a row opens the friend's card. */
export function pickerScreen(pub: Pub, kit: PickerKit, submit: () => void): GroupMembersFrm {
  return {
    pub,
    kit,
    submit,
    toInfo: (e) => openFriendCard(pub, e.friend.id, { name: e.friend.nickname ?? "" }),
    dispose: () => pub.dispose(),
  };
}
