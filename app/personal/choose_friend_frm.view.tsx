/*
 * Adapts the shared picker to sending cards: row taps go to chooseShare, search results to
 * clickSearchItem, and no check marks are drawn.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { FriendPickerView } from "../shared/friend_picker.view.tsx";
import type { ChooseFriendFrm } from "./choose_friend_frm.ts";

export function ChooseFriendFrmView({ screen: s }: ScreenViewProps<ChooseFriendFrm>) {
  return <FriendPickerView kit={s.kit} prefix="card" onPick={(e, from) => (from === "row" ? s.chooseShare(e.friend.id, e.friend.nickname) : s.clickSearchItem(e.friend_id))} />;
}
