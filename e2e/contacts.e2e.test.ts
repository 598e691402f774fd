/*
 * Contacts are tested from two sides: making a friend by a scanned code, and moving through the
 * friends list by letter. The first test gets amy's code text over the socket, draws it as a
 * picture, and feeds that to bob's scanner in a second browser. The request then travels through
 * the server to amy's open page, and her acceptance travels back to bob's. The second test fills
 * the store directly and checks the letter column's position, its taps and its keyboard use.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { createQrcode } from "../app/script/qrcode.ts";
import { findAccountById, serviceAccountId } from "../server/store/accounts.ts";
import { fileApplication } from "../server/store/applications.ts";
import { makeFriends } from "../server/store/friends.ts";
import { HeadlessClient } from "../shell/headless/client.ts";
import { offlineConfig, removeTempDirs, tempDir } from "../test/support/client.ts";
import { TestClient } from "../test/server/ws-client.ts";
import { axeViolations, reached, tabTo, tabWalk } from "./support/a11y.ts";
import { screenshot } from "./support/artifacts.ts";
import { launchChromium, type Browser } from "./support/chromium.ts";
import { loginAs, tokenUser } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("contacts");

/** A picture of the QR text, drawn the way the client draws it. */
async function qrPicture(text: string): Promise<string> {
  // Only the platform's files and qr parts are used, so the client gets no screens, no tabs and an
  // otherwise blank layout. Its picture lies in a temporary folder, which must last until the test
  // has read the file.
  const painter = new HeadlessClient({ dataDir: tempDir(), config: offlineConfig, screens: {}, layout: { name: "root", background: "", navBar: {}, tabBar: { color: "", selectedColor: "", fontSize: 14, textOffset: 0, animated: false, scrollEnabled: false }, tabs: [] } });
  const { files, qr } = painter.core.platform;
  // createQrcode reports through callbacks, so they are wrapped in a promise: success resolves
  // with the path and failure rejects. localFile then turns that path into one that readFileSync
  // can open.
  const path = await new Promise<string>((resolve, reject) => createQrcode({ files, qr }, text, resolve, undefined, reject));
  return painter.localFile(path)!;
}

async function openAs(browser: Browser, uid: number, token: string): Promise<Page> {
  const page = await browser.context.newPage();
  // The login is put on the page before the address is opened, so the client finds the user signed
  // in at its first start.
  await loginAs({ id: uid, token })(page);
  await page.goto(j.backend.url("/"));
  await page.getByTestId("tab-1").click();
  return page;
}

describe("e2e/contacts", () => {
  // Stays null until the first test launches the second browser, hence the optional call in the
  // cleanup.
  let other: Browser | null = null;
  afterAll(async () => {
    await other?.dispose();
    removeTempDirs();
  });

  it("B scans a picture of A's code, asks, A accepts, and both contacts tabs list the other", async () => {
    const store = j.backend.current!.store;
    const user = (nickname: string) => tokenUser(store, { nickname });
    const amy = user("amy");
    const bob = user("bob");

    const ws = await TestClient.connect(`ws://127.0.0.1:${j.backend.socketPort}/`);
    // The first object holds the request's parameters and the second the identity it is made with,
    // so amy asks for her own code. The socket is closed right after, since only the returned text
    // is needed.
    const code = await ws.request("V1/User/QRCodeData", { user_id: amy.id }, { user_id: amy.id, token: amy.token });
    ws.close();
    expect(code.code).toBe(0);
    const picture = await qrPicture(String(code.data));

    const a = await openAs(j.browser, amy.id, amy.token);
    // Bob needs a separate browser because a second client tab in the journey's browser would find
    // the database taken.
    other = await launchChromium();
    const b = await openAs(other, bob.id, bob.token);


    // B: quick actions, scan, pick the picture
    await b.getByTestId("header-add-contact").click();
    await b.getByTestId("popup-scan").click();
    // The promise is made before the tap and awaited after it, so the chooser event cannot slip by
    // in between.
    const chooser = b.waitForEvent("filechooser");
    await b.getByTestId("qr-pick").click();
    await (await chooser).setFiles({ name: "amy.png", mimeType: "image/png", buffer: readFileSync(picture) });
    await expect.poll(() => b.getByTestId("card-name").textContent(), { timeout: 10_000 }).toBe("amy");
    await b.getByTestId("card-add").click();
    await b.getByTestId("verify-remark").fill("我是bob");
    await b.getByTestId("verify-send").click();
    await expect.poll(() => b.getByTestId("toast").allTextContents(), { timeout: 10_000 }).toContain("申请已发送");
    await screenshot(b, "contacts-request-sent");

    // A: the badge, the request, accept
    await expect.poll(() => a.getByTestId("book-apply-badge").textContent(), { timeout: 10_000 }).toBe("1");
    await a.getByTestId("book-cell-message").click();
    await expect.poll(() => a.getByTestId("app-desc").allTextContents(), { timeout: 10_000 }).toEqual(["我是bob"]);
    await a.getByTestId("app-approve").click();
    await expect.poll(() => a.getByTestId("app-status").allTextContents(), { timeout: 10_000 }).toEqual(["已同意"]);
    await screenshot(a, "contacts-accepted");
    // Several windows may each have a back button in the document; the last one belongs to the
    // window opened most recently.
    await a.getByTestId("back").last().click();

    // beside the service account, which the Mine tab makes everyone's friend at start
    const service = findAccountById(store, serviceAccountId(store))!.nickname;
    // Names equal to the service account's are dropped, so the lists can be compared exactly with
    // the one friend expected.
    const friends = async (p: Page) => (await p.getByTestId("book-name").allTextContents()).filter((n) => n !== service);
    await expect.poll(() => friends(a), { timeout: 10_000 }).toEqual(["bob"]);
    await expect.poll(() => friends(b), { timeout: 10_000 }).toEqual(["amy"]);
    await screenshot(a, "contacts-list");
  });

  it("the letter column stands beside the friends, clear of the cells and the applications badge above them", async () => {
    const store = j.backend.current!.store;
    const me = tokenUser(store, { nickname: "me" });
    // Sixteen friends, fourteen of them under Z (张0 to 张13), give the Z section enough rows to be
    // scrolled up to the top.
    for (const nickname of ["安安", "bob", ...Array.from({ length: 14 }, (_, i) => `张${i}`)]) makeFriends(store, me.id, tokenUser(store, { nickname }).id);
    const asker = tokenUser(store, { nickname: "asker" });
    fileApplication(store, { kind: "friend", applicantId: asker.id, addresseeId: me.id, subjectId: me.id, remark: "hi" });
    const page = await openAs(j.browser, me.id, me.token);
    // The positions are measured only once the badge is there, because the column must stay clear
    // of it too.
    await expect.poll(() => page.getByTestId("book-apply-badge").textContent(), { timeout: 10_000 }).toBe("1");
    const bar = (await page.getByTestId("letter-bar").boundingBox())!;
    const cell = (await page.getByTestId("book-cell-blacklist").boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(cell.y + cell.height);
    // tapped, a letter brings its section to the top and the column stays in view
    await page.getByTestId("letter-bar").getByText("Z", { exact: true }).click();
    // cell.y was measured before the tap. The column began below that cell, so a smaller y now
    // shows that the page scrolled and carried the column up with it.
    await expect.poll(async () => (await page.getByTestId("letter-bar").boundingBox())!.y, { timeout: 5_000 }).toBeLessThan(cell.y);
    await screenshot(page, "contacts-letter-column");

    // from the keyboard: the column is one stop among the cells and rows, its arrows go from letter to letter
    expect(await axeViolations(page)).toEqual([]);
    const ids = ["header-add-contact", "book-search", "book-cell-message", "book-cell-group", "book-cell-blacklist", "letter-bar", "book-row", "tab-0"];
    const stops = await tabWalk(page);
    expect(reached(stops, ids)).toEqual(ids);
    // The whole column takes one Tab stop, not one for each letter, so a keyboard user reaches the
    // friends below it quickly.
    expect(stops.filter((s) => s.id === "letter-bar")).toHaveLength(1);
    // The tap on Z left the list scrolled. Without going back to the top, the last check would
    // hold before Enter had done anything.
    await page.getByTestId("frame-book_frm").locator(".vx-scroll").evaluate((el) => el.scrollTo(0, 0));
    await tabTo(page, "letter-bar");
    // End goes to the last entry of the column, which comes after Z, so one ArrowUp lands on Z.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowUp");
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Z");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await page.getByTestId("letter-bar").boundingBox())!.y, { timeout: 5_000 }).toBeLessThan(cell.y);
  });
});
