import type { Page } from "playwright-core";
import { recordGroupMessage } from "../server/store/conversation.ts";
import { addMember } from "../server/store/group-members.ts";
import { insertGroup } from "../server/store/groups.ts";
import { screenshot } from "./support/artifacts.ts";
import { loginAs, tokenUser } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("screens");

const toasts = (page: Page) => page.getByTestId("toast").allTextContents();

describe("e2e/screens", () => {
  it("a group the user leaves goes from the conversation list at once, and a tap on nothing stale follows", async () => {
    const store = j.backend.current!.store;
    const amy = tokenUser(store, { nickname: "amy" });
    const bob = tokenUser(store, { nickname: "bob" });
    const g = insertGroup(store, { name: "周末爬山", ownerId: amy.id });
    for (const u of [amy, bob]) addMember(store, g, u.id);
    recordGroupMessage(store, { groupId: g, senderId: amy.id, type: "text", message: "x", old: 0, aesKey: "" }, Date.now() - 60_000);

    const page = await j.open("/", loginAs(bob));
    await expect.poll(() => page.getByTestId("session-name").allTextContents(), { timeout: 20_000 }).toEqual(["周末爬山"]);
    await page.getByTestId("session-row").click();
    await page.getByTestId("chat-more").click();
    await page.getByTestId("group-info-exit").click();
    await page.getByRole("dialog").getByText("确定", { exact: true }).click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain("操作成功");
    await expect.poll(() => page.getByTestId("session-row").count(), { timeout: 10_000 }).toBe(0);
    // 1.5 s later every window down to the tabs closes; the toast is still read over the list
    await expect.poll(() => page.locator(".vx-window").count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, "screens-group-left");
    expect(await toasts(page)).not.toContain("您不是该群成员");
  });
});
