// @vitest-environment happy-dom
import { createBrowserVerification } from "./verification.ts";

const opts = {
  startUrl: "http://h:1/Web/GTValidator/genValidateSession",
  validateUrl: "http://h:1/Web/GTValidator/validateSession",
  extra: { device_code: "dev-1", account: "amy" },
};

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

function stubServer(status: string) {
  const posts: string[] = [];
  vi.stubGlobal("fetch", async (url: string, init?: { body?: URLSearchParams }) => {
    if (init?.body) posts.push(init.body.toString());
    const body = url === opts.startUrl ? { challenge: "c1", question: "3 + 4 = ?" } : { status };
    return { json: async () => body };
  });
  return posts;
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
};

describe("shell/browser/verification", () => {
  it.each([
    ["a passed answer", "success", "确定", true, 1],
    ["a refused answer", "fail", "确定", false, 1],
    ["a cancelled dialog", "success", "取消", false, 0],
  ] as const)("%s reports its result once and removes the modal", async (_c, status, button, ok, posted) => {
    const posts = stubServer(status);
    const reports: unknown[] = [];
    createBrowserVerification(document, () => undefined).start(opts, (r) => reports.push(r));
    const question = () => document.querySelector("[data-testid=human-verify-question]")?.textContent;
    await until(() => question() === "3 + 4 = ?");
    document.querySelector("input")!.value = " 7 ";
    const target = [...document.querySelectorAll("button")].find((b) => b.textContent === button)!;
    target.click();
    target.click();
    await until(() => reports.length > 0);
    await new Promise((r) => setTimeout(r, 5));
    expect(reports).toEqual([{ type: "result", ok }]);
    expect(posts).toEqual(posted ? ["challenge=c1&answer=7&device_code=dev-1&account=amy"] : []);
    expect(document.querySelector("[data-testid=human-verify]")).toBeNull();
  });
});
