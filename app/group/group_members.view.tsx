/*
 * Shows the shared picker over the screen's kit and passes a row's info action on to `toInfo`.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { FriendPickerView } from "../shared/friend_picker.view.tsx";
import type { GroupMembersFrm } from "./group_members.ts";

export function GroupMembersFrmView({ screen: s }: ScreenViewProps<GroupMembersFrm>) {
  return <FriendPickerView kit={s.kit} onInfo={(e) => s.toInfo(e)} prefix="members" />;
}
