// Screenshots and page logs under artifacts/ (never committed).
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

export const ARTIFACTS = fileURLToPath(new URL("../../artifacts/", import.meta.url));

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Collects what the page prints and throws, to be saved when a journey fails. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => lines.push(`pageerror: ${e.message}`));
  return lines;
}

/** Writes the page's console and a screenshot for a failed journey. */
export async function saveFailure(name: string, page: Page | null, lines: string[]): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(path.join(ARTIFACTS, `${name}.console.txt`), lines.join("\n") + "\n");
  // the run's own output keeps the page's last lines too (a CI machine's artifacts may not be at hand)
  process.stderr.write(`--- ${name}: the page's last lines\n${lines.slice(-60).join("\n")}\n---\n`);
  if (!page || page.isClosed()) return;
  await screenshot(page, `${name}.failure`).catch(() => undefined);
  const text = await page.locator("body").innerText({ timeout: 2000 }).catch(() => "");
  process.stderr.write(`--- ${name}: the page shows\n${text.slice(0, 800)}\n---\n`);
}
