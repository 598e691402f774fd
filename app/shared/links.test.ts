/*
 * Runs `askOpenLink` on a real test client over a table of addresses. An accepted address must
 * raise the question and, once confirmed, be opened unchanged; a rejected one must raise no dialog
 * and call `refused` once.
 */
import { makeTestClient, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { createPub } from "../script/pub.ts";
import { askOpenLink } from "./links.ts";

afterEach(() => removeTempDirs());

describe("app/shared/links", () => {
  // the question is asked exactly when the shell then opens the address
  it.each([
    ["https://h/a?b=1", true],
    ["HTTPS://H/A", true],
    ["Http://h", true],
    ["javascript:alert(1)", false],
    ["ftp://h/f", false],
    ["https://", false],
    ["https:///path", false],
    ["http://h/a b", false],
    [" https://h", false],
  ])("%s: asked and opened %s", async (href, opens) => {
    const { client } = makeTestClient();
    const shell = client.screen<Probe>("root", "probe_frm")!.shell;
    let refused = 0;
    askOpenLink(shell, createPub(shell), href, () => refused++);
    // Checked before the answer, while the dialog is still open.
    expect(client.openDialogs().map((d) => d.msg)).toEqual(opens ? ["您是否要打开外部链接？"] : []);
    if (opens) client.answerDialog("确定");
    await settle();
    // Compares both outcomes at once, so opening and refusing cannot both happen.
    expect([client.externalOpened, refused]).toEqual(opens ? [[href], 0] : [[], 1]);
    client.stop();
  });
});
