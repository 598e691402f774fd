// Checks, with the process in New York's zone, that a server record and an own text still being
// sent get the same time line in each listed chat. A case answers the chat's history route with
// one record, sends a text and compares both labels. The zone is set in a hoisted block so that it
// holds before the imports run.
vi.hoisted(() => {
  process.env.TZ = "America/New_York";
});

import { T0, useChatBoots } from "../../../test/support/chat_boot.ts";
import { bootEarly } from "../../../test/support/chat_early.ts";
import { bootGroup, groupRecord, selfUser as groupSelf } from "../../../test/support/chat_group.ts";
import { bootChat, record } from "../../../test/support/chat_single.ts";
import { settle } from "../../../test/support/client.ts";
import type { BubbleItem, ChatFrame } from "./chat_frame.ts";

const privateBoots = useChatBoots(bootChat);
const groupBoots = useChatBoots(bootGroup);
const earlyBoots = useChatBoots(bootEarly);

// the server's "2026-12-28 10:00:00" (UTC+8) is T0, 21:00 of the 27th in New York
const chats: Array<[string, () => Promise<{ frm(): ChatFrame<BubbleItem>; answer(route: string, data: unknown): Promise<unknown> }>, string, (id: number, text: string) => Record<string, unknown>]> = [
  ["live private chat", () => privateBoots.boot(), "/Message/lastest", record],
  ["group chat", () => groupBoots.boot({ ownRecord: groupSelf() }), "/GroupMessage/lastest", groupRecord],
  ["encrypted build", () => earlyBoots.boot({ frame: "encrypted" }), "/Message/history", record],
];

describe("app/chat/chat_frame in New York", () => {
  it.each(chats)("%s: a pending text's time line shows the clock of the server's records beside it", async (_name, boot, route, rec) => {
    // 300 minutes behind UTC is New York's winter offset; this fails first if the zone setting did
    // not take.
    expect(new Date(T0).getTimezoneOffset()).toBe(300);
    const b = await boot();
    await b.answer(route, [rec(1, "刚才")]);
    b.frm().sendMsg("现在");
    await settle(200);
    const [received, pending] = b.frm().list.value;
    // A sign still set means the entry is unacknowledged, so its time is the device's, not the
    // server's.
    expect(pending?.send_sign).not.toBe("");
    // 10:00 at UTC+8 is 02:00 UTC, so 21:00 here; a record's time read as local would show 10:00.
    expect([b.frm().separatorLabel(received!), b.frm().separatorLabel(pending!)]).toEqual(["21:00", "21:00"]);
  });
});
