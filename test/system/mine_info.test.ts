/*
 * Takes one logged-in client through the articles, the help list, the two codes and the approval
 * of a browser login, all against a running back end. Each page is opened in turn and its own
 * values are awaited until the answer has filled them. For the login the test plays the browser
 * over HTTP: it fetches a code, lets the client scan and confirm it, then asks the back end who
 * was let in.
 */
import type { AboutFrm } from "../../app/mine/about_frm.ts";
import type { AgreementFrm } from "../../app/mine/agreement_frm.ts";
import type { HelpDetailFrm } from "../../app/mine/help_detail_frm.ts";
import type { HelpFrm } from "../../app/mine/help_frm.ts";
import type { ShareFrm } from "../../app/mine/share_frm.ts";
import type { WebFrm } from "../../app/mine/web_frm.ts";
import type { PersonalQrcodeFrm } from "../../app/personal/personal_qrcode_frm.ts";
import { loggedInClient, openPage, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun();
const until = (check: () => boolean, what: string) => waitFor(check, what, run.clients);

describe("articles, codes and the web login against the back end", () => {
  it("reads the articles and the help pages, draws the codes and lets a waiting browser in", async () => {
    await run.start();
    const user = run.backend.createUser({ nickname: "anna" });
    const client = loggedInClient(run.backend, user);
    run.clients.push(client);

    const about = await openPage<AboutFrm>(client, "mine/about_win");
    await until(() => about.article.value !== null, "the about article");
    const agreement = await openPage<AgreementFrm>(client, "mine/agreement_win", { title: "用户协议", type: 3 });
    await until(() => agreement.article.value?.title === "用户协议", "the user agreement");

    const help = await openPage<HelpFrm>(client, "mine/help_win");
    await until(() => help.listData.value.length === 20, "the first help page");
    // Reaching the bottom loads the next page onto the same list: 20 rows become 24, so the second
    // page adds four.
    client.core.emitShell("scrolltobottom");
    await until(() => help.listData.value.length === 24, "the second help page");
    // Index 21 lies among the rows 20 to 23 that only the second page brought, so this also shows
    // that appended rows can be opened.
    help.tapRow(help.listData.value[21]!);
    await until(() => client.screen<HelpDetailFrm>("help_detail_win", "help_detail_frm")?.article.value?.title === help.listData.value[21]!.title, "the help item");

    const qr = await openPage<PersonalQrcodeFrm>(client, "personal/personal_qrcode_win");
    await until(() => qr.detail.value?.["nickname"] === "anna" && qr.qrImage.value !== "", "the own code");
    const share = await openPage<ShareFrm>(client, "mine/share_win", {});
    await until(() => share.qrImage.value !== "", "the invitation code");
    // The stored uid is text, so the numeric id is converted before comparing. The invite part of
    // the url varies and is matched only as lower-case hex digits.
    expect(client.kv.get("invite_url")).toMatchObject({ uid: String(user.id), url: expect.stringMatching(/\/register\?invite=[0-9a-f]+$/) });

    // The answer has two halves: `qr` is what the phone scans, and `client_id` is what the browser
    // later asks about.
    const web = (await (await fetch(run.backend.url("/dev/weblogin"), { method: "POST" })).json()) as { qr: string; client_id: string };
    const pc = await openPage<WebFrm>(client, "mine/web_win");
    await until(() => pc.appName.value === "ZAVO" && pc.pcDomain.value.startsWith("http://"), "the name and address");
    // The scan result is queued first so that it is ready when scan() asks for it.
    client.queueScan({ text: web.qr });
    pc.scan();
    await until(() => client.openDialogs().length === 1, "the question");
    client.answerDialog("确定");
    await until(() => client.toasts().includes("授权成功"), "the authorisation");
    // Asked under the same client_id, the login now names the user who confirmed the dialog.
    expect(await (await fetch(run.backend.url(`/dev/weblogin/${web.client_id}`))).json()).toEqual({ status: "authorised", user_id: user.id });
  });
});
