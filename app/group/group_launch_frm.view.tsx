/*
 * Draws the shared friend picker from the screen's kit and passes requests for an entry's info to
 * the screen.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { FriendPickerView } from "../shared/friend_picker.view.tsx";
import type { GroupLaunchFrm } from "./group_launch_frm.ts";

export function GroupLaunchFrmView({ screen: s }: ScreenViewProps<GroupLaunchFrm>) {
  return <FriendPickerView kit={s.kit} onInfo={(e) => s.toInfo(e)} prefix="launch" />;
}
