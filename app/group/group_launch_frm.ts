import type { Shell } from "../../shell/api.ts";
import { createPickerKit } from "../shared/friend_picker.ts";
import { createPub } from "../script/pub.ts";
import { pickerScreen, type GroupMembersFrm } from "./group_members.ts";

export type GroupLaunchFrm = GroupMembersFrm;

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
  return pickerScreen(pub, kit, submit);
}
