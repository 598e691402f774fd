/*
 * Runs the article pages and the help list against a client whose server answers are given by
 * hand. Each test opens a window, answers the requests it sent and checks the frame's signals and
 * the requests recorded on the bus. The order matters: a request must have been sent before it can
 * be answered.
 */
import { bootMineInfo } from "../../test/support/mine_info.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { AboutFrm } from "./about_frm.ts";
import type { AgreementFrm } from "./agreement_frm.ts";
import type { HelpDetailFrm } from "./help_detail_frm.ts";
import type { HelpFrm } from "./help_frm.ts";

afterEach(() => removeTempDirs());

const ARTICLE = { title: "T", content: "<p>x</p>" };
/**
 * items(21, 20) gives ids 21 to 40 with titles q21 to q40, so successive pages join without a gap
 * or a repeat.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `q${from + i}` }));

describe("app/mine/articles", () => {
  it("about: the article arrives; its rows open the two agreements with their titles and types", async () => {
    const t = bootMineInfo();
    const frm = await t.open<AboutFrm>("mine/about_win");
    expect(t.bus.sent("/Article/aboutUs")).toEqual([{}]);
    await t.bus.answer("/Article/aboutUs", 0, ARTICLE);
    expect(frm.article.value).toEqual(ARTICLE);
    frm.toAgreement(2);
    expect(t.client.openedWindows().at(-1)).toMatchObject({ name: "agreement_win", pageParams: { title: "隐私条款", type: 2 } });
  });

  it.each([
    [1, "/Article/protocol"],
    [2, "/Article/privacyPolicy"],
    [3, "/ArticleNoAuth/userProtocol"],
  ])("agreement type %s asks %s and shows its content", async (type, route) => {
    const t = bootMineInfo({});
    const frm = await t.open<AgreementFrm>("mine/agreement_win", { title: "用户协议", type });
    expect(t.bus.sent(route)).toEqual([{}]);
    await t.bus.answer(route, 0, ARTICLE);
    expect(frm.article.value?.content).toBe("<p>x</p>");
  });

  it("agreement of another type stays blank and sends nothing; each opening shows its own type", async () => {
    const t = bootMineInfo();
    const frm = await t.open<AgreementFrm>("mine/agreement_win", { title: "x", type: 4 });
    // Type 4 has no entry in the route table, so none of the three routes may have been asked.
    expect([t.bus.sent("/Article/protocol"), t.bus.sent("/Article/privacyPolicy"), t.bus.sent("/ArticleNoAuth/userProtocol")]).toEqual([[], [], []]);
    expect(frm.article.value).toBeNull();
    t.client.pressBack();
    await settle();
    // A second opening with another type must send its own request instead of showing the blank
    // frame of the first.
    await t.open<AgreementFrm>("mine/agreement_win", { title: "隐私条款", type: 2 });
    expect(t.bus.sent("/Article/privacyPolicy")).toHaveLength(1);
  });

  it("help list: 45 items come 20, 40, 45; a scroll while a page is on its way asks nothing more", async () => {
    const t = bootMineInfo();
    const frm = await t.open<HelpFrm>("mine/help_win");
    await t.bus.answer("/Article/listForHelpCenter", 0, { data: items(1, 20) });
    // Two scrolls come before page 2 is answered; only the first may ask, so the requests are
    // pages 1 and 2, once each.
    t.client.core.emitShell("scrolltobottom");
    t.client.core.emitShell("scrolltobottom");
    await settle();
    expect(t.bus.sent("/Article/listForHelpCenter")).toEqual([{ page: 1, limit: 20 }, { page: 2, limit: 20 }]);
    // The last argument picks the request to answer by its place on that route: 1 is the second
    // one sent, page 2.
    await t.bus.answer("/Article/listForHelpCenter", 0, { data: items(21, 20) }, 1);
    expect(frm.listData.value).toHaveLength(40);
    t.client.core.emitShell("scrolltobottom");
    await settle();
    await t.bus.answer("/Article/listForHelpCenter", 0, { data: items(41, 5) }, 2);
    // 20 + 20 + 5 makes 45. The short page leaves isNomore false, yet the scroll after it must not
    // add a fourth request.
    expect([frm.listData.value.length, frm.listData.value.at(-1)?.title, frm.isNomore.value]).toEqual([45, "q45", false]);
    t.client.core.emitShell("scrolltobottom");
    await settle();
    expect(t.bus.sent("/Article/listForHelpCenter")).toHaveLength(3);
  });

  it("help list: a refused page keeps the page number, so the next scroll asks it again", async () => {
    const t = bootMineInfo();
    const frm = await t.open<HelpFrm>("mine/help_win");
    await t.bus.answer("/Article/listForHelpCenter", 0, { data: items(1, 20) });
    t.client.core.emitShell("scrolltobottom");
    await settle();
    // Code 1 refuses page 2, so the page number stays 1 and the next scroll asks for 2 again: 1,
    // 2, 2 and not 1, 2, 3.
    await t.bus.answer("/Article/listForHelpCenter", 1, "失败", 1);
    t.client.core.emitShell("scrolltobottom");
    await settle();
    expect(t.bus.sent("/Article/listForHelpCenter").map((d) => d["page"])).toEqual([1, 2, 2]);
    expect(frm.page.value).toBe(1);
  });

  it("help list empty says so; two items open their own article by id", async () => {
    const t = bootMineInfo();
    const frm = await t.open<HelpFrm>("mine/help_win");
    await t.bus.answer("/Article/listForHelpCenter", 0, { data: [] });
    // With no items at all isNomore is true, unlike after the short last page above.
    expect(frm.isNomore.value).toBe(true);
    for (const id of ["3", "9"]) {
      const d = await t.open<HelpDetailFrm>("mine/help_detail_win", { id });
      // The newest request is the last in the list: index 0 for id 3, then index 1 for id 9.
      await t.bus.answer("/Article/protocol", 0, { title: `a${id}`, content: "" }, t.bus.sent("/Article/protocol").length - 1);
      expect(d.article.value?.title).toBe(`a${id}`);
      t.client.pressBack();
      await settle();
    }
    expect(t.bus.sent("/Article/protocol")).toEqual([{ id: "3" }, { id: "9" }]);
  });
});
