/*
 * Checks that the contacts tab does not show one user's friends to the next user of the same
 * device. A probe screen in a second tab lends its shell, through which the test sends `login` and
 * answers requests.
 */
import { makeTestClient, oneTabLayout, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { busServer } from "../../test/support/bus_server.ts";
import { BOOK_DATA, createBookFrm, type BookFrm } from "./book_frm.ts";

afterEach(() => removeTempDirs());

function boot(kv: Record<string, unknown>) {
  // Both tabs belong to the root window, so the probe and the book are both found under "root".
  const { client } = makeTestClient({
    screens: { "test/probe_frm": probeScreen, "index/book_frm": createBookFrm },
    layout: { ...oneTabLayout("index/book_frm"), tabs: [...oneTabLayout("test/probe_frm").tabs, ...oneTabLayout("index/book_frm").tabs] },
  });
  for (const [k, v] of Object.entries(kv)) client.kv.set(k, v as string);
  return client;
}

describe("app/index/book_frm", () => {
  it("keeps the last list for its own user only; another account starts empty", async () => {
    const client = boot({ uid: "1", token: "t" });
    const book = () => client.screen<BookFrm>("root", "book_frm")!;
    const bus = busServer(client.screen<Probe>("root", "probe_frm")!.shell);
    client.screen<Probe>("root", "probe_frm")!.shell.events.send("login");
    await settle();
    await bus.answer("/Friend/myFriend", 0, [{ friend_id: 2, friend: { id: 2, nickname: "bob", avatar: "" } }]);
    expect(book().listData.value.map((s) => s.letter)).toEqual(["B"]);
    expect(client.kv.get(BOOK_DATA)).toMatchObject({ uid: "1" });

    // user 3 logs in on this device: user 1's list is not shown, not even until the answer
    client.kv.set("uid", "3");
    // Changing the stored uid does not touch the screen by itself; `login` makes it clear the list
    // and load again.
    client.screen<Probe>("root", "probe_frm")!.shell.events.send("login");
    await settle();
    // The new friend request is still unanswered, so the list is empty because user 1's stored
    // copy was refused, not because the server sent nothing.
    expect(book().listData.value).toEqual([]);
    await bus.answer("/Unread/unreadForApp", 0, 150);
    expect(book().applyNum.value).toBe(150);
  });
});
