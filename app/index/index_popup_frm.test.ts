import { cleanBase64, userQrText } from "../../server/contacts/qr.ts";
import { createIndexPopupFrm, NOT_OUR_CODE, type IndexPopupFrm } from "./index_popup_frm.ts";
import { createAddContactFrm, NOT_A_USER_CODE, type AddContactFrm } from "../personal/add_contact_frm.ts";
import { createQrcode } from "../script/qrcode.ts";
import { busServer } from "../../test/support/bus_server.ts";
import { bootChatFrm } from "../../test/support/chat_frm.ts";
import { SQL_VERSION } from "../store/catalogue.ts";
import type { HeaderFrm } from "./header_frm.ts";
import { makeTestClient, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";

afterEach(() => removeTempDirs());

function boot() {
  const { client } = makeTestClient({
    screens: { "test/probe_frm": probeScreen, "index/index_popup_frm": createIndexPopupFrm, "personal/add_contact_frm": createAddContactFrm },
  });
  const probe = client.screen<Probe>("root", "probe_frm")!;
  probe.shell.win.openFrame({ name: "index_popup_frm", url: "/index/index_popup_frm", rect: { x: 0, y: 0, w: 1, h: 1 } });
  probe.shell.win.openFrame({ name: "add_contact_frm", url: "/personal/add_contact_frm", rect: { x: 0, y: 0, w: 1, h: 1 } });
  return {
    client,
    bus: busServer(probe.shell),
    popup: client.screen<IndexPopupFrm>("root", "index_popup_frm")!,
    hub: client.screen<AddContactFrm>("root", "add_contact_frm")!,
  };
}

/**
 * Both texts have the marker pair and a data part holding a type and its fields, the form
 * readQrPayload sorts by kind.
 */
const webLogin = `identity=vexa&data=${cleanBase64({ type: "web_login", data: { client_id: "c1", extranet_ip: "1.2.3.4", identifier: "w1" } })}`;
const groupCode = `identity=vexa&data=${cleanBase64({ type: "group", data: { id: 5 } })}`;

describe("app/index/index_popup_frm", () => {
  it("a web log-in code asks first and authorises only on 确定", async () => {
    const { client, bus, popup } = boot();
    popup.readScanned(webLogin);
    await settle();
    expect(client.openDialogs().map((d) => d.msg)).toEqual(["确认登录网页版？（1.2.3.4）"]);
    expect(bus.sent("/User/authPc")).toEqual([]);
    client.answerDialog("取消");
    popup.readScanned(webLogin);
    client.answerDialog("确定");
    await settle();
    // One request after two scans: the cancelled one sent none.
    expect(bus.sent("/User/authPc")).toEqual([{ client_id: "c1", extranet_ip: "1.2.3.4", identifier: "w1" }]);
    await bus.answer("/User/authPc", 0);
    expect(client.toasts()).toContain("授权成功");
  });

  it("each scanner opens what it may and refuses the rest", async () => {
    const { client, popup, hub } = boot();
    // a picture of the code, drawn by the client's own generator
    const picture = await new Promise<string>((resolve) => createQrcode(client.screen<Probe>("root", "probe_frm")!.shell, userQrText(12), resolve));
    // The scanner gets a drawn picture here rather than a text, so this covers the way from
    // generator to scanner to friend card.
    client.queueScan({ picture });
    popup.scan();
    // A cancelled scan leaves no window and no toast in the lists below.
    client.queueScan({ cancel: true });
    popup.scan();
    // Time for the queued scans to answer before more codes are read, as the window list below is
    // compared in order.
    await new Promise((r) => setTimeout(r, 5));
    popup.readScanned(groupCode);
    popup.readScanned("https://example.org/x?identity=vexa");
    hub.readScanned(groupCode);
    // Both friend cards use one window name, so the first is closed before user 13 is opened. The
    // list below still holds it, being a record of openings.
    client.core.closeWin("personal_info_win");
    hub.readScanned(userQrText(13));
    await settle();
    expect(client.openedWindows().map((w) => [w.name, w.pageParams])).toEqual([
      ["personal_info_win", { id: "12", type: 3 }],
      ["group_info_win", { id: "5" }],
      ["personal_info_win", { id: "13", type: 3 }],
    ]);
    expect(client.toasts()).toEqual([NOT_OUR_CODE, NOT_A_USER_CODE]);
  });

  it("the back key closes the popup the chats header opened and nothing else: no exit hint, the tabs stay", async () => {
    const b = bootChatFrm({ uid: "7", token: "t7", sql_version: SQL_VERSION }, undefined, { "index/index_popup_frm": createIndexPopupFrm });
    await b.connect();
    const popupOpen = () => b.client.core.windows.value[0]!.frames.value.some((f) => f.name === "index_popup_frm");
    b.client.screen<HeaderFrm>("root", "chat_header_frm")!.openPopup();
    await settle();
    expect(popupOpen()).toBe(true);
    b.client.pressBack();
    await settle();
    // The empty toast list shows that the press did not also bring up the tab's exit hint.
    expect([popupOpen(), b.client.toasts(), b.client.windowNames()]).toEqual([false, [], ["root"]]);
    // with the popup gone, the first tab's double press is back
    b.client.pressBack();
    await settle();
    expect(b.client.toasts()).toEqual(["再按一次返回键退出"]);
    b.client.stop();
  });
});
