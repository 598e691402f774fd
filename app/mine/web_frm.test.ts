/*
 * Tests the web-version page by queueing scan results, answering dialogs and replying to server
 * requests by hand. Besides toasts and sent requests, the scan tests follow the resume_socket
 * events, because a scan holds back the link's reopening and has to release it on each outcome
 * tried here.
 */
import { cleanBase64 } from "../../server/contacts/qr.ts";
import { bootMineInfo } from "../../test/support/mine_info.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { WebFrm } from "./web_frm.ts";

afterEach(() => removeTempDirs());

/**
 * Builds the text of a scanned code; passing another identity makes it a code of a different app.
 */
const code = (rec: unknown, identity = "vexa") => `identity=${identity}&data=${cleanBase64(rec)}`;
const WEB = { type: "web_login", data: { client_id: "c1", extranet_ip: "1.2.3.4", identifier: "w1" } };

async function web() {
  const t = bootMineInfo();
  const resumes: unknown[] = [];
  // Records the noReopen flag of each event: true when a scan starts and false when it is over, so
  // [true, false] is one complete scan.
  t.shell.events.listen("resume_socket", (p) => resumes.push(p?.["noReopen"]));
  const frm = await t.open<WebFrm>("mine/web_win");
  const scan = async (item: Parameters<typeof t.client.queueScan>[0]) => {
    // The result has to be queued before scan() asks the scanner for it.
    t.client.queueScan(item);
    frm.scan();
    // The short timer lets the scanner's callback run before the remaining work is settled.
    await new Promise((r) => setTimeout(r, 1));
    await settle();
  };
  return { ...t, frm, resumes, scan };
}

describe("app/mine/web_frm", () => {
  it("shows the server's name and address and copies the address; lost reads copy an empty text", async () => {
    const t = await web();
    t.frm.copy();
    await settle();
    // Neither request has been answered yet, so the address is still "" and the copy still reports
    // success.
    expect([t.client.clipboard, t.client.toasts()]).toEqual(["", ["复制成功"]]);
    await t.bus.answer("/SystemParam/appName", 0, "ZAVO");
    await t.bus.answer("/SystemParam/pcDomain", 0, "http://w.example/");
    expect([t.frm.appName.value, t.frm.pcDomain.value]).toEqual(["ZAVO", "http://w.example/"]);
    t.frm.copy();
    await settle();
    expect(t.client.clipboard).toBe("http://w.example/");
  });

  it.each([
    ["a user's code", { text: code({ type: "user", id: 5, data: { id: 5 } }) }],
    ["a group's code", { text: code({ type: "group", data: { id: 9 } }) }],
    ["another app's code", { text: code(WEB, "other") }],
    ["text without data", { text: "hello" }],
    ["a web code lacking its fields", { text: code({ type: "web_login", data: { client_id: "c1" } }) }],
  ])("%s: toasts, sends nothing, and lets the link reopen", async (_n, item) => {
    const t = await web();
    await t.scan(item);
    expect(t.client.toasts()).toEqual(["请扫描web版登录二维码"]);
    expect(t.bus.sent("/User/authPc")).toEqual([]);
    expect(t.resumes).toEqual([true, false]);
  });

  it("a cancel or an empty read only lets the link reopen", async () => {
    const t = await web();
    await t.scan({ cancel: true });
    await t.scan({ text: "" });
    // Two scans leave two pairs of flags, with no toast and no dialog.
    expect([t.resumes, t.client.toasts(), t.client.openDialogs()]).toEqual([[true, false, true, false], [], []]);
  });

  it("a web code asks first: declined sends nothing; confirmed sends the three fields and says so", async () => {
    const t = await web();
    await t.scan({ text: code(WEB) });
    // The confirmation is still open, so the release has not been sent yet.
    expect(t.resumes).toEqual([true]);
    t.client.answerDialog("取消");
    await settle();
    expect([t.bus.sent("/User/authPc"), t.resumes]).toEqual([[], [true, false]]);
    await t.scan({ text: code(WEB) });
    t.client.answerDialog("确定");
    await settle();
    expect(t.bus.sent("/User/authPc")).toEqual([WEB.data]);
    // The link is released once the dialog is answered, before the server replies to the login
    // request.
    expect(t.resumes).toEqual([true, false, true, false]);
    await t.bus.answer("/User/authPc", 0);
    expect(t.client.toasts()).toEqual(["授权成功"]);
  });
});
