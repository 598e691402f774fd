// @vitest-environment happy-dom
import { act, fireEvent, within } from "@testing-library/preact";
import type { Shell } from "../api.ts";
import { makeTestClient, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import type { HeadlessClient } from "../headless/client.ts";
import { renderClient, type RenderedClient } from "./probe.ts";

/**
 * Addresses that reached the PDF library. It is not emptied between tests, so another test that
 * opens a PDF would change what the reader test finds here.
 */
const opened: string[] = [];
// the PDF library needs a real browser; here a document of two pages that draw nothing
vi.mock("./pdf-pages.ts", () => ({
  // The mock is hoisted above the declarations; it may use the list because it touches it when
  // called, not when the mock is set up.
  openPdf: async (url: string) => {
    opened.push(url);
    // Rejects as a damaged file would, which leads the reader to its error text.
    if (url.endsWith("broken.pdf")) throw new Error("InvalidPDFException");
    return { count: 2, render: async () => undefined, destroy: () => undefined };
  },
}));

let client: HeadlessClient;
let ui: RenderedClient;

beforeEach(() => {
  // Each test gets its own client, with the same probe screen standing behind both addresses.
  client = makeTestClient({ screens: { "test/probe_frm": probeScreen, "test/viewer": probeScreen } }).client;
  ui = renderClient(client, {});
});

afterEach(() => {
  // The drawn tree goes first, while the client it reads from is still running.
  ui.unmount();
  client.stop();
  removeTempDirs();
});

/**
 * A zero timeout lets promises that are already resolved run on, and act then applies the redraws
 * they cause.
 */
const tick = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/** A window of its own, as the viewer and player screens are. */
async function openWindow(name = "viewer_win"): Promise<Shell> {
  // The root screen opens the window, but the shell returned is the new window's own, so closeWin
  // on it closes that window and not the root.
  const root = client.screen<Probe>("root", "probe_frm")!.shell;
  await act(() => root.win.openWin({ name, url: "viewer" }));
  return client.screen<Probe>(name)!.shell;
}

describe("shell/dom/media-overlays", () => {
  it("shows a picture over its window, reports show and taps, and goes with the window", async () => {
    const shell = await openWindow();
    const events: string[] = [];
    await act(() => shell.media.photo.open({ images: ["https://img.example/p/1.jpg"], bgColor: "#000" }, (e) => events.push(e.eventType)));
    await tick();
    // Searched inside the window's element, which shows that the viewer is drawn in that window
    // and not merely somewhere on the page.
    const viewer = within(ui.el.querySelector<HTMLElement>('[data-testid="window-viewer_win"]')!).getByTestId("photo-viewer");
    expect(viewer.querySelector("img")!.getAttribute("src")).toBe("https://img.example/p/1.jpg");
    fireEvent.click(viewer.querySelector("img")!);
    await tick();
    expect(events).toEqual(["show", "click"]);

    await act(() => shell.win.closeWin());
    expect(ui.byTestId("photo-viewer")).toHaveLength(0);
    // Checks the state as well as the page: a viewer that was just hidden would leave a value
    // here.
    expect(client.core.media.photo.value).toBeNull();
  });

  it("plays a video in its rectangle; the back button closes it, then the screen hears back", async () => {
    const shell = await openWindow();
    const events: string[] = [];
    const rect = { x: 0, y: 20, w: 390, h: 700 };
    await act(() => shell.media.video.open({ url: "https://v.example/a.mp4", rect, autoplay: true }, (e) => events.push(e.eventType)));
    const player = ui.byTestId("video-player")[0]!;
    expect(player.style.top).toBe("20px");
    expect(player.querySelector("video")!.getAttribute("src")).toBe("https://v.example/a.mp4");
    fireEvent.click(within(player).getByText("返回"));
    await tick();
    expect(ui.byTestId("video-player")).toHaveLength(0);
    // The player is already gone at this point, so the event does not depend on the screen closing
    // it.
    expect(events).toEqual(["back"]);

    await act(() => shell.media.video.open({ url: "javascript:alert(1)", rect, autoplay: true }, (e) => events.push(e.eventType)));
    await tick();
    expect(ui.byTestId("video-player")).toHaveLength(0);
    // Both opens write to the same list, so the refused address added "error" and nothing else.
    expect(events).toEqual(["back", "error"]);
  });

  it("reads a remote PDF page by page over the window's frames, behind a labelled back button only; other addresses are refused", async () => {
    const shell = await openWindow();
    let closed = 0;
    // A refusal is the immediate return value, with no reader drawn and no callback passed.
    expect(shell.media.pdf.open({ url: "javascript:alert(1)", closeButton: { title: "关闭" } })).toBe(false);
    expect(shell.media.pdf.open({ url: "data:application/pdf;base64,AA", closeButton: { title: "关闭" } })).toBe(false);
    await act(() => void shell.media.pdf.open({ url: "https://files.example/a.pdf", closeButton: { title: "关闭" } }, () => closed++));
    await tick();
    const reader = ui.byTestId("pdf-reader")[0]!;
    // A single entry proves that the two refused addresses never got as far as the library.
    expect(opened).toEqual(["https://files.example/a.pdf"]);
    // One canvas for each page, two being the count the mock reports.
    expect(reader.querySelectorAll("canvas[data-page]")).toHaveLength(2);
    expect([...reader.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["关闭"]);
    fireEvent.click(within(reader).getByText("关闭"));
    await tick();
    expect(ui.byTestId("pdf-reader")).toHaveLength(0);
    // Counts calls, so a close reported twice would fail as well.
    expect(closed).toBe(1);

    await act(() => void shell.media.pdf.open({ url: "https://files.example/broken.pdf", closeButton: { title: "关闭" } }));
    await tick();
    // The reader stays open on a failed load and shows the message in place of pages.
    expect(within(ui.byTestId("pdf-reader")[0]!).getByText("文件无法打开")).toBeTruthy();
  });

  // With three buttons, "English" is the second and answers 2, while cancel comes after them all
  // and answers 3 + 1 = 4. A tap beside the sheet gives the same 4 as cancel.
  it.each([
    ["a button", (s: HTMLElement) => within(s).getByText("English"), 2],
    ["the cancel button", (s: HTMLElement) => within(s).getByText("取消"), 4],
    ["beside the sheet", (s: HTMLElement) => s.parentElement!, 4],
  ])("answers an action sheet tapped on %s with its 1-based index", async (_name, target, index) => {
    const shell = await openWindow();
    const answers: number[] = [];
    await act(() =>
      shell.media.actionSheet({ title: "请选择", cancelTitle: "取消", buttons: ["中文简体", "English", "日本語"] }, (r) => answers.push(r.buttonIndex)),
    );
    const sheet = ui.byTestId("action-sheet")[0]!;
    // Joined text without separators fixes the order too: title, buttons, then cancel.
    expect(sheet.textContent).toBe("请选择中文简体English日本語取消");
    // The target is looked up only now, because the sheet does not exist when the table of cases
    // is built.
    fireEvent.click(target(sheet));
    await tick();
    await settle();
    // A list with one entry shows that the sheet answered exactly once.
    expect(answers).toEqual([index]);
    expect(ui.byTestId("action-sheet")).toHaveLength(0);
  });
});
