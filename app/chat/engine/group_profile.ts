// What a build of the group chat frame is: behaviours the frame is made of (its history, how its own
// texts wait for their answer, how its media are sent) and a few data. The live build's is here; the
// earlier ones are configured the same way.
import type { Signal } from "@preact/signals-core";
import type { Rec, Shell } from "../../../shell/api.ts";
import type { Pub } from "../../script/pub.ts";
import { LIVE_HISTORY, type HistoryProfile } from "./chat_history.ts";
import { groupItemOfRecord, type GroupItem, type MenuEntry } from "./group_message_logic.ts";
import { createMediaSends, type MediaSendHost, type MediaSends } from "./media_sends.ts";
import type { MessageTable } from "../../store/message_table.ts";
import { PendingSends, type PendingModel } from "./pending_sends.ts";

/** What the text model of a group chat frame is made from. */
export interface GroupTextHost {
  shell: Shell;
  pub: Pub;
  list: Signal<GroupItem[]>;
  table(): MessageTable<GroupItem> | null;
  gid: string;
  /** `<gid>_<uid>`, "" when either id is not numeric. */
  chatId: string;
  /** A new own entry of this frame. */
  newItem(type: string, body: string, extra: string, sign: string): GroupItem;
  /** The live separator rule for an event happening now. */
  liveFlag(): string;
  /** The server's record of an own send: stored and listed at the end, once. */
  storeAnswer(item: GroupItem): void;
}

/** How a group chat frame's own texts wait for their answer. */
export interface GroupTexts {
  readonly model: PendingModel<GroupItem>;
  /** Listed after the rows by every load (texts kept outside the table). */
  unsent(): GroupItem[];
  /** A text about to be sent as it is listed, and the send time its request carries. */
  outgoing(item: GroupItem): { item: GroupItem; createTime: string };
  /** The kept texts are read again: the frame opens, or a user logs in. */
  load(): void;
  /** The user's own messages went for every member: whether the list is then loaded again. */
  cleared(): boolean;
  /** A deleted entry the server never had leaves the kept texts. */
  drop?(sign: string): void;
}

/** What the media sends of a group chat frame are made from. */
export type GroupMediaHost = MediaSendHost<GroupItem> & {
  /** The server's record of a send, with the extra the send made (for sends that list nothing before the answer). */
  store(record: Rec, extra: string): void;
};

/** Pictures, videos, clips and files; `resend` where a failed one can be sent again. */
export type GroupMediaSends = Pick<MediaSends<GroupItem>, "sendImg" | "sendVideo" | "sendAudio" | "sendFile" | "albumBrowserEvent"> & { resend?(entry: GroupItem): void };

/** What one build of the group chat frame is. */
export interface GroupProfile {
  /** Paging, separators and what runs beside the loads; `unsent` is what the text model keeps outside the table. */
  history(h: { gid: string; unsent(): GroupItem[] }): HistoryProfile<GroupItem>;
  texts(h: GroupTextHost): GroupTexts;
  media(h: GroupMediaHost): GroupMediaSends;
  /** The two-way clear shows the progress indicator while it waits. */
  clearProgress: boolean;
  /** Menu entries this build does not offer. */
  without: readonly MenuEntry[];
  /** The file picker stays open after a pick. */
  filePickerStays: boolean;
  /** A failure of the document reader shows its error record in an alert. */
  alertsDocFailure: boolean;
}

/**
 * The live frame: pending rows in the table for texts and media alike, the live history where a
 * first page shorter than a full one ends the pull at once.
 */
export const LIVE_GROUP: GroupProfile = {
  history: () => ({ ...LIVE_HISTORY, shortPageIsLast: true }),
  texts: (h) => ({
    model: new PendingSends<GroupItem>({ shell: h.shell, pub: h.pub, list: h.list, table: h.table, ackItem: (rec) => groupItemOfRecord(rec, h.liveFlag()) }),
    unsent: () => [],
    outgoing: (item) => ({ item, createTime: item.update_time }),
    load: () => undefined,
    // the list keeps showing them until it is loaded again
    cleared: () => false,
  }),
  media: (h) => createMediaSends<GroupItem>(h),
  clearProgress: true,
  without: [],
  filePickerStays: false,
  alertsDocFailure: false,
};
