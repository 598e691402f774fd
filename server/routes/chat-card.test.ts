/*
 * Sends a contact card over a live socket connection to a test backend and checks what each side
 * gets. Amy is befriended with bob and dan but not with cat, who serves first as the card's
 * subject and later as a stranger. One send is repeated under the same request id, then read back
 * through the answer, bob's pushes and his history. The refusals come last, because the block they
 * need changes the friendship set up earlier.
 */
import { block, makeFriends } from "../store/friends.ts";
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { rawSockets } from "../../test/support/raw_socket.ts";

let backend: TestBackend;
/**
 * The callback reads `backend` when it is called, since the variable is still unassigned at this
 * point.
 */
const raw = rawSockets(() => backend);

type Card = { id: number; type: string; message: string; old: number; extra: string; user_for_card: unknown };

describe("server/routes/chat sendCardForPrivate", () => {
  it("fills the card user, pushes to the friend only, answers a repeated request id with the first record; refuses strangers, blocks and unknown card users", async () => {
    backend = await startTestBackend();
    const [amy, bob, cat, dan] = ["amy", "bob", "cat", "dan"].map((nickname) => backend.createUser({ nickname })) as [
      { id: number; token: string },
      { id: number; token: string },
      { id: number; token: string },
      { id: number; token: string },
    ];
    makeFriends(backend.store, amy.id, bob.id);
    makeFriends(backend.store, amy.id, dan.id);
    const a = await raw.connect<Card>(backend.wsUrl, amy);
    const b = await raw.connect<Card>(backend.wsUrl, bob);

    const sent = await a.req("/Chat/sendCardForPrivate", { friend_id: bob.id, message: String(cat.id), extra: "" }, "card-1");
    expect(sent.code).toBe(0);
    expect(sent.data).toMatchObject({ type: "card", message: String(cat.id), old: 1, extra: "", user_for_card: { id: cat.id, nickname: "cat" } });
    const again = await a.req("/Chat/sendCardForPrivate", { friend_id: bob.id, message: String(cat.id), extra: "" }, "card-1");
    expect(again.data.id).toBe(sent.data.id);
    // Frames on one socket arrive in order, so once bob's ping is answered, a push from the
    // repeated send would already be in the list.
    await b.req("/Heart/ping", {});
    expect(b.pushes.filter((p) => p.type === "private_message").map((p) => (p.data as Card).id)).toEqual([sent.data.id]);
    expect(a.pushes.filter((p) => p.type === "private_message")).toEqual([]);
    const history = await b.req("/Message/lastest", { friend_id: amy.id, limit_id: 0 });
    expect((history.data as unknown as Card[]).map((m) => [m.type, m.user_for_card])).toEqual([["card", { id: cat.id, nickname: "cat", avatar: "" }]]);

    block(backend.store, dan.id, amy.id);
    // The first two pairs carry a valid card, so only the friend can cause the refusal; the last
    // two go to a valid friend with a card id that names nobody or is no number.
    for (const [friend, card] of [
      [cat.id, bob.id],
      [dan.id, bob.id],
      [bob.id, 99999],
      [bob.id, "x"],
    ] as const) {
      expect((await a.req("/Chat/sendCardForPrivate", { friend_id: friend, message: String(card), extra: "" })).code).not.toBe(0);
    }
  });
});
