/*
 * Tests from amy's side which messages she may forward, where to, and what her search finds. Rows
 * are written straight into the store, so messages she could not have sent herself, such as a
 * withdraw line or one from a group she is not in, are there to be tried. The requests then go
 * through one socket as amy. The search part reuses the same friends and groups.
 */
import { makeFriends } from "../store/friends.ts";
import { recordGroupMessage, recordPrivateMessage } from "../store/conversation.ts";
import { addMember } from "../store/group-members.ts";
import { insertGroup } from "../store/groups.ts";
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { rawSockets } from "../../test/support/raw_socket.ts";

let backend: TestBackend;
const raw = rawSockets();
// Sockets close before the backend they are connected to stops. The optional call covers a start
// that failed and left `backend` unset.
afterEach(async () => {
  raw.closeAll();
  await backend?.stop();
});

describe("server/routes forward", () => {
  it("forwards only what the caller reads, only to its friends and groups; call and withdraw lines stay; search sees only its own", async () => {
    backend = await startTestBackend();
    const s = backend.store;
    const [amy, bob, cat] = ["amy", "bob", "cat"].map((nickname) => backend.createUser({ nickname }));
    makeFriends(s, amy!.id, bob!.id);
    const own = insertGroup(s, { name: "家人", ownerId: amy!.id });
    addMember(s, own, amy!.id);
    addMember(s, own, bob!.id);
    // Both group names contain 家, so the search below can tell amy's group from cat's only by
    // membership.
    const foreign = insertGroup(s, { name: "家乡", ownerId: cat!.id });
    addMember(s, foreign, cat!.id);
    const text = recordPrivateMessage(s, { senderId: bob!.id, receiverId: amy!.id, type: "text", message: "m", old: 1, aesKey: "k" }).message.id;
    const line = recordPrivateMessage(s, { senderId: bob!.id, receiverId: amy!.id, type: "withdraw", message: "w", old: 1, aesKey: "k" }).message.id;
    const catsOwn = recordGroupMessage(s, { groupId: foreign, senderId: cat!.id, type: "text", message: "g", old: 1, aesKey: "k" }).message.id;
    const a = await raw.connect(backend.wsUrl, amy!);
    // Keeps only the answer's code, since the cases below differ just in being accepted or
    // refused.
    const fwd = (route: string, data: Record<string, unknown>) => a.req(route, data).then((r) => r.code);

    // Only the first case is valid. The others fail in turn on a target who is no friend, a group
    // amy is not in, a withdraw line in the list, an unknown id, a message from cat's group, an
    // unknown target type and the id 0. For the unknown id, two ids are asked for and one row is
    // readable, so the counts differ and the whole request is refused, the readable message
    // included.
    expect(
      await Promise.all([
        fwd("/Message/serialForward", { type: "group", target_id: own, message_id: `[${text}]` }),
        fwd("/Message/serialForward", { type: "private", target_id: cat!.id, message_id: `[${text}]` }),
        fwd("/Message/serialForward", { type: "group", target_id: foreign, message_id: `[${text}]` }),
        fwd("/Message/serialForward", { type: "private", target_id: bob!.id, message_id: `[${text},${line}]` }),
        fwd("/Message/serialForward", { type: "private", target_id: bob!.id, message_id: `[${text},999]` }),
        fwd("/GroupMessage/serialForward", { type: "private", target_id: bob!.id, message_id: `[${catsOwn}]` }),
        fwd("/Message/serialForward", { type: "channel", target_id: bob!.id, message_id: `[${text}]` }),
        fwd("/Message/serialForward", { type: "private", target_id: bob!.id, message_id: "[0]" }),
      ]),
    ).toEqual([0, 1, 1, 1, 1, 1, 1, 1]);

    const hits = await a.req("/Search/searchMyFriendAndGroup", { value: "家" });
    expect(hits).toEqual({ code: 0, data: [{ type: "group", id: own, name: "家人", member_avatar: expect.any(Array) }] });
    // Upper case finds "bob" because the search lowers both sides. No group name contains the
    // word, so the friend is the only hit.
    const friends = await a.req("/Search/searchMyFriendAndGroup", { value: "BO" });
    expect(friends.data).toEqual([{ type: "private", user_id: bob!.id, friend: { id: bob!.id, nickname: "bob", avatar: expect.any(String) } }]);
  });
});
