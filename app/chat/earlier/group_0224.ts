// The earlier build of the group chat frame, as a profile of the live one: pages of 15 by offset in
// id order, lines against the last entry, the history merge beside each catch-up, unsent texts in the
// key/value store, media sent behind the progress indicator, no translation or sharing, a file picker
// that stays open, the document reader's failure in an alert.
import { checkedId } from "../../script/fields.ts";
import type { GroupProfile } from "../engine/group_profile.ts";
import { groupItemOfRecord, type GroupItem } from "../engine/group_message_logic.ts";
import { createProgressSends } from "./media_sends_earlier.ts";
import { SEND_STATUS } from "../engine/message_logic.ts";
import { unsentKey } from "../../store/unsent_texts.ts";
import { historyMerge, LAST_ITEM_SEPARATOR, offsetPager } from "./group_history.ts";
import { StoredPendingSends, storedText } from "./stored_pending.ts";

const PAGE = 15;

const mentionTarget = (v: unknown): GroupItem["target_user"] => (v === "designation" || v === "all" ? v : "auto");

export const EARLIER_GROUP: GroupProfile = {
  history: ({ gid, unsent }) => {
    const pager = offsetPager("id");
    return {
      pageSize: PAGE,
      pager,
      shortPageIsLast: false,
      separator: LAST_ITEM_SEPARATOR,
      afterFirstLoad: () => undefined,
      unsent,
      afterCatchUp: historyMerge({ pager, size: PAGE, order: "id", unsent, request: (mark, limit) => ({ group_id: gid, limit, limit_id: mark > 0 ? mark : "" }) }),
    };
  },
  texts: (h) => {
    const stored = new StoredPendingSends<GroupItem>({
      shell: h.shell,
      pub: h.pub,
      list: h.list,
      key: () => unsentKey(h.chatId),
      // the key is also the private chat's of users gid and uid: only this group's records are ours
      mine: (rec) => checkedId(rec["group_id"]) === h.gid && h.gid !== "",
      storedOf: (item) => ({
        ...storedText(item),
        target_user: item.target_user ?? "auto",
        target_user_ids: item.target_user_ids ?? "[]",
        group_id: h.gid,
      }),
      itemOf: (r) => ({
        ...h.newItem("text", String(r.message ?? ""), "", r.sendSign),
        id: 0,
        aes_key: String(r.aes_key ?? ""),
        ...(r.user ? { user: String(r.user) } : {}),
        create_time: String(r.create_time ?? ""),
        update_time: "",
        send_status: Number(r.loadingStatus) === SEND_STATUS.sending ? SEND_STATUS.sending : SEND_STATUS.failed,
        target_user: mentionTarget(r["target_user"]),
        target_user_ids: typeof r["target_user_ids"] === "string" ? r["target_user_ids"] : "[]",
      }),
      acked: (rec) => h.storeAnswer(groupItemOfRecord(rec, h.liveFlag())),
    });
    return {
      model: stored,
      unsent: () => stored.entries(),
      // a stored unsent text borrows no id and starts no separator; it carries its local send time
      outgoing: (item) => ({ item: { ...item, id: 0, update_time: "" }, createTime: item.create_time }),
      load: () => void stored.load(),
      cleared: () => {
        stored.clear();
        return true;
      },
      drop: (sign) => stored.remove(sign),
    };
  },
  media: (h) => createProgressSends(h),
  clearProgress: false,
  without: ["翻译", "分享"],
  filePickerStays: true,
  alertsDocFailure: true,
};
