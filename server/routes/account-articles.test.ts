/*
 * Drives the article, help and invitation routes over sockets, with logged-in connections and one
 * without a token, against a freshly started back end.
 */
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { rawSockets } from "../../test/support/raw_socket.ts";

let backend: TestBackend | undefined;
/**
 * Passed as a function because the back end is assigned only once the test runs.
 */
const raw = rawSockets(() => backend);

describe("server/routes/account-articles", () => {
  it("articles by route, help items by id and page, the user agreement without a login, one invitation code per user", async () => {
    backend = await startTestBackend();
    const [amy, bob] = ["amy", "bob"].map((nickname) => backend!.createUser({ nickname }));
    const a = await raw.connect(backend.wsUrl, amy!);
    const anon = await raw.connect(backend.wsUrl, { id: 0, token: "" });

    expect((await anon.req("/ArticleNoAuth/userProtocol", {})).data).toMatchObject({ title: "用户协议" });
    expect((await anon.req("/Article/aboutUs", {})).code).toBe(1000);
    expect((await a.req("/Article/protocol", {})).data).toMatchObject({ title: "使用协议" });
    expect((await a.req("/Article/privacyPolicy", {})).data).toMatchObject({ title: "隐私条款" });

    const page = async (p: unknown, limit: unknown = 20) => a.req("/Article/listForHelpCenter", { page: p, limit });
    const second = (await page(2)).data as { data: Array<{ id: number; title: string }>; total: number };
    // 24 help items at 20 a page: page 2 skips (2 - 1) * 20 = 20 and holds the last 4, while total
    // still counts all 24.
    expect([second.data.length, second.total]).toEqual([4, 24]);
    expect(await Promise.all([page(0), page("x"), page(1, 1000)].map((r) => r.then((x) => x.code)))).toEqual([1, 1, 1]);
    const item = second.data[0]!;
    expect((await a.req("/Article/protocol", { id: item.id })).data).toMatchObject({ title: item.title });
    // An id that is given but matches nothing must answer an error, not fall back to the agreement
    // that a request without an id gets.
    expect(await Promise.all([999, "1 or 1", -1].map((id) => a.req("/Article/protocol", { id }).then((r) => r.code)))).toEqual([1, 1, 1]);

    const invite = async (u: { id: number; token: string }) => (await (await raw.connect(backend!.wsUrl, u)).req("/User/shareRegisterQRCode", {})).data;
    const first = await invite(amy!);
    // Asking twice must give the same code again: 6 random bytes written as 12 hex digits.
    expect([await invite(amy!), first]).toEqual([first, expect.stringMatching(/\/register\?invite=[0-9a-f]{12}$/)]);
    expect(await invite(bob!)).not.toBe(first);
    expect((await anon.req("/SystemParam/appName", {})).data).toBe("ZAVO");
  });
});
