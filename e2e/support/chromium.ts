// Debian's Chromium under playwright-core: found by VEXA_CHROMIUM or on PATH, a fresh profile each launch.
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext } from "playwright-core";

const NAMES = ["chromium", "chromium-browser"];

const ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // a fake microphone and camera, granted without asking
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
];

/** Flags of a browser whose pages call each other: two fake cameras, loopback peers, sound without a tap. */
export const MEDIA_ARGS = [
  "--use-fake-device-for-media-stream=device-count=2",
  "--use-fake-ui-for-media-stream",
  "--allow-loopback-in-peer-connection",
  "--disable-features=WebRtcHideLocalIpsWithMdns",
  "--autoplay-policy=no-user-gesture-required",
  "--disable-gpu",
  "--no-first-run",
];

/** A desktop page: the stage draws the phone frame inside it. */
export const DESKTOP = { width: 1280, height: 960 };

export function findChromium(): string {
  const given = process.env["VEXA_CHROMIUM"];
  if (given) return given;
  for (const dir of (process.env["PATH"] ?? "").split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set VEXA_CHROMIUM to its path");
}

export interface Browser {
  context: BrowserContext;
  /** The profile folder; a relaunch on it is the same browser after a restart. */
  profile: string;
  close(): Promise<void>;
  /** Closes the browser and removes its profile. */
  dispose(): Promise<void>;
}

/** Launches headless Chromium on `profile` (a fresh folder when absent). */
export async function launchChromium(profile?: string): Promise<Browser> {
  const dir = profile ?? mkdtempSync(path.join(os.tmpdir(), "vexa-chromium-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ARGS,
    viewport: DESKTOP,
    locale: "zh-CN",
  });
  return {
    context,
    profile: dir,
    close: () => context.close(),
    async dispose() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
