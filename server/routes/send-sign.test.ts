/*
 * Checks that a request id sent along with a message makes a repeated send harmless and stays
 * visible to the sender alone. The same steps run once for a private chat and once for a group,
 * with only the target, routes and table swapped. amy sends twice under one id, then both users
 * ask every listing for the single stored message. The repeat has to come before the count and the
 * push checks, since those prove that it left no trace.
 */
import { makeFriends } from "../store/friends.ts";
import { addMember } from "../store/group-members.ts";
import { insertGroup } from "../store/groups.ts";
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { rawSockets } from "../../test/support/raw_socket.ts";

let backend: TestBackend;
const raw = rawSockets(() => backend);

type Rec = Record<string, unknown>;
/**
 * Keeps one entry per record, with undefined where the field is absent, so the comparisons below
 * also check the number of records.
 */
const signs = (r: { data: unknown }) => (r.data as Rec[]).map((m) => m["send_sign"]);

describe("server/routes a send's request id", () => {
  it.each(["private", "group"] as const)("%s: only the sender's records carry it, in every listing; a repeated id answers the stored copy and tells no one again", async (kind) => {
    backend = await startTestBackend();
    const [amy, bob] = [backend.createUser({ nickname: "amy" }), backend.createUser({ nickname: "bob" })];
    makeFriends(backend.store, amy.id, bob.id);
    const gid = insertGroup(backend.store, { name: "群", ownerId: amy.id });
    for (const u of [amy, bob]) addMember(backend.store, gid, u.id);
    const a = await raw.connect(backend.wsUrl, amy);
    const b = await raw.connect(backend.wsUrl, bob);
    const target = kind === "private" ? { friend_id: bob.id } : { group_id: gid };
    const send = kind === "private" ? "/Chat/sendTextForPrivate" : "/Chat/sendTextForGroup";
    // Both kinds of send get the same body, with the group fields included in the private case
    // too.
    const text = { ...target, message: "x", old: 0, target_user: "auto", target_user_ids: "[]", create_time: "" };
    const routes =
      kind === "private"
        ? { lastest: "/Message/lastest", history: "/Message/history", sync: "/Message/sync" }
        : { lastest: "/GroupMessage/lastest", history: "/GroupMessage/history", sync: "/GroupMessage/sync" };

    const first = await a.req(send, text, "sig1");
    expect((first.data as Rec)["send_sign"]).toBe("sig1");
    const id = (first.data as Rec)["id"];
    // the same id again: the first copy, nothing stored or pushed anew
    expect(await a.req(send, { ...text, message: "y" }, "sig1")).toEqual(first);
    // A table name cannot be bound as an SQL parameter, so it is picked from two fixed names and
    // put into the text.
    const table = kind === "private" ? "private_messages" : "group_messages";
    expect(backend.store.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 1 });
    // bob's answer arrives after the pushes already sent to him, so a second push would be in the
    // list by now.
    await b.req("/Heart/ping", {});
    const pushed = b.pushes.filter((p) => p.type === `${kind}_message`);
    expect(pushed).toHaveLength(1);
    expect((pushed[0]!.data as Rec)["send_sign"]).toBeUndefined();

    const asks = [
      [routes.lastest, { ...target, limit_id: "" }],
      [routes.history, { ...target, limit: 15, limit_id: "" }],
      [routes.sync, { id_list: `[${String(id)}]` }],
    ] as const;
    for (const [route, data] of asks) {
      expect(signs(await a.req(route, data))).toEqual(["sig1"]);
      // In a private chat each side names the other, so bob's request swaps `friend_id` to amy; a
      // group request is the same for both.
      expect(signs(await b.req(route, kind === "private" ? { ...data, friend_id: amy.id } : data))).toEqual([undefined]);
    }
  });
});
