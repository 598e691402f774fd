// Opening a user's or a group's card from any screen.
import type { Pub } from "../script/pub.ts";

/** The user's card; `extra` rides along in the page parameters (how the user was found, the name shown). */
export function openFriendCard(pub: Pub, id: string | number, extra: { name?: string; type?: unknown } = {}): void {
  pub.openView("/personal/personal_info_win", { pageParam: { id, ...extra } });
}

/** The group's card; `isChat` when it opens from the group's chat, to which its chat button goes back. */
export function openGroupCard(pub: Pub, id: string | number, extra: { isChat?: true } = {}): void {
  pub.openView("/group/group_info_win", { pageParam: { id, ...extra } });
}
