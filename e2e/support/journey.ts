// One back end and one Chromium for the journeys of a file; the page's console and a screenshot on failure.
import type { Page } from "playwright-core";
import { recordConsole, saveFailure } from "./artifacts.ts";
import { startTestBackend, type TestBackend } from "./backend.ts";
import { launchChromium, type Browser } from "./chromium.ts";

export class Journey {
  backend!: TestBackend;
  browser!: Browser;
  /** The page opened last: the one saved when a journey fails. */
  page: Page | null = null;
  log: string[] = [];

  /** A new tab on a path of the built client; `prepare` runs before it loads. */
  async open(path: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
    const page = await this.browser.context.newPage();
    this.page = page;
    this.log = recordConsole(page);
    await prepare?.(page);
    await page.goto(this.backend.url(path));
    return page;
  }

  /** Closes every tab of the profile: one tab at a time holds the client's database. */
  async closeTabs(): Promise<void> {
    for (const p of this.browser.context.pages()) await p.close();
  }

  /** Closes Chromium and starts it on a new, empty profile. */
  async freshBrowser(): Promise<void> {
    await this.browser.dispose();
    this.browser = await launchChromium();
  }

  /** Closes Chromium and starts it again on the same profile. */
  async restartBrowser(): Promise<void> {
    await this.browser.close();
    this.browser = await launchChromium(this.browser.profile);
  }
}

/** Starts the back end and Chromium before the file's journeys and ends them after. */
export function useJourney(name: string): Journey {
  const j = new Journey();
  beforeAll(async () => {
    j.backend = await startTestBackend();
    j.browser = await launchChromium();
  });
  afterAll(async () => {
    await j.browser?.dispose();
    await j.backend?.dispose();
  });
  beforeEach(() => {
    onTestFailed(() => saveFailure(name, j.page, j.log));
  });
  return j;
}
