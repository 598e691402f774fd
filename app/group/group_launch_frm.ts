import type { Screen, Shell } from "../../shell/api.ts";
import { createPickerKit, type FriendEntry, type PickerKit } from "../shared/friend_picker.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { openFriendCard } from "../shared/cards.ts";

export interface GroupLaunchFrm extends Screen {
  pub: Pub;
  kit: PickerKit;
  submit(): void;
  toInfo(e: FriendEntry): void;
}

/** Group launch: friends with check marks under the size limit, then group creation. */
export function createGroupLaunchFrm(shell: Shell): GroupLaunchFrm {
  const pub = createPub(shell);
  const kit = createPickerKit(shell, pub, { fetchLimit: true });
  const submit = (): void => {
    const chosen = kit.chooseList.value;
    if (chosen.length === 0) {
      pub.msg("请选择好友进行群聊");
      return;
    }
    // the creator is not counted: limitNum friends pass, one more does not
    if (chosen.length > kit.limitNum.value) {
      pub.msg("所选择人数超过群限制人数");
      return;
    }
    pub.openView("/group/group_create_win", { pageParam: { friends: chosen, limitNum: kit.limitNum.value } });
  };
  kit.getData();
  pub.eventListen("submit_group_launch", submit);
  return {
    pub,
    kit,
    submit,
    toInfo: (e) => openFriendCard(pub, e.friend.id, { name: e.friend.nickname ?? "" }),
    dispose: () => pub.dispose(),
  };
}
