// @vitest-environment happy-dom
import { BackTakers } from "./back-takers.ts";
import { createBrowserVerification } from "./verification.ts";

const opts = {
  startUrl: "http://h:1/Web/GTValidator/genValidateSession",
  validateUrl: "http://h:1/Web/GTValidator/validateSession",
  extra: { device_code: "dev-1", account: "amy" },
};

// Clearing the body matters because the cases look the modal up through the whole document: one
// left behind would be found by the next case.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/**
 * The start address gets a challenge and every other address the given status. Only requests with
 * a body are recorded, so loading the challenge leaves `posts` empty.
 */
function stubServer(status: string) {
  const posts: string[] = [];
  vi.stubGlobal("fetch", async (url: string, init?: { body?: URLSearchParams }) => {
    if (init?.body) posts.push(init.body.toString());
    const body = url === opts.startUrl ? { challenge: "c1", question: "3 + 4 = ?" } : { status };
    return { json: async () => body };
  });
  return posts;
}

/**
 * Gives up quietly after 100 tries of about 1 ms; the expectations that follow then report what is
 * absent.
 */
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
    const backs = new BackTakers();
    createBrowserVerification(document, () => undefined, backs).start(opts, (r) => reports.push(r));
    const question = () => document.querySelector("[data-testid=human-verify-question]")?.textContent;
    await until(() => question() === "3 + 4 = ?");
    // The blanks around the 7 must be trimmed: the expected post holds answer=7.
    document.querySelector("input")!.value = " 7 ";
    const target = [...document.querySelectorAll("button")].find((b) => b.textContent === button)!;
    target.click();
    // The second click must change nothing: the confirm button is disabled by the first, and a
    // second cancel finds the result already reported.
    target.click();
    await until(() => reports.length > 0);
    // Leaves a wrongly repeated report time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(reports).toEqual([{ type: "result", ok }]);
    expect(posts).toEqual(posted ? ["challenge=c1&answer=7&device_code=dev-1&account=amy"] : []);
    expect(document.querySelector("[data-testid=human-verify]")).toBeNull();
    // a closed check no longer takes the back key
    expect(backs.take()).toBe(false);
  });

  it("the back key cancels an open check once; then it passes on", async () => {
    const posts = stubServer("success");
    const backs = new BackTakers();
    const reports: unknown[] = [];
    createBrowserVerification(document, () => undefined, backs).start(opts, (r) => reports.push(r));
    // Taken right after the start, before the challenge has arrived: the back key has to work
    // while the question is still loading.
    expect(backs.take()).toBe(true);
    await until(() => reports.length > 0);
    expect([reports, posts, document.querySelector("[data-testid=human-verify]")]).toEqual([[{ type: "result", ok: false }], [], null]);
    expect(backs.take()).toBe(false);
  });
});
