// What a user of the built client waits for in Chromium, with the real database worker and SQLite
// WebAssembly against the real back end:
// - the list: a `refresh_session` push → the list drawn anew, at 500 and at 5,000 conversations
//   (goal: 5,000 within 1.5× of 500, so rows off screen cost nothing);
// - first load: navigation → login screen drawn on a fresh profile; navigation → conversation list
//   drawn with a stored token and 200 conversations, cold (fresh profile) and warm (reload), and warm
//   again with 2,000 kept files in the private file system (goal: within 1.5× of warm: the first
//   screen does not wait for the files to come back);
// - the gzip size of the JavaScript loaded before the first screen is drawn (goal ≤ 150 KB).
import { readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { build } from "vite";
import { uriEncode } from "../app/script/helpers.ts";
import { recordPrivateMessage } from "../server/store/conversation.ts";
import type { Db } from "../server/store/db.ts";
import { insertUser } from "../server/store/users.ts";
import { startTestBackend, type TestBackend } from "../e2e/support/backend.ts";
import { launchChromium } from "../e2e/support/chromium.ts";
import { loginAs, tokenUser, type Friend } from "../e2e/support/friends.ts";

const ROUNDS = Number(process.env["BENCH_ROUNDS"] ?? 8);
const root = process.cwd();
const dist = path.join(root, "dist");

// The page notes when a `refresh_session` frame arrives, before the client's own handler runs, and
// for the split of the time: when the list's answer arrives, when the page last hands the database
// worker a statement, and when the worker last answers.
const HOOK_PUSH = `(() => {
  const t = (window.__split = {});
  const Base = WebSocket;
  window.WebSocket = class extends Base {
    constructor(...a) {
      super(...a);
      this.addEventListener("message", (e) => {
        if (typeof e.data !== "string") return;
        if (e.data.includes('"refresh_session"')) t.push = window.__pushAt = performance.now();
        else if (e.data.length > 10000 && e.data.startsWith('{"type":"response"')) t.answer = performance.now();
      });
    }
  };
  const W = Worker;
  window.Worker = class extends W {
    constructor(...a) {
      super(...a);
      this.addEventListener("message", () => (t.reply = performance.now()));
    }
    postMessage(...m) {
      t.post = performance.now();
      return super.postMessage(...m);
    }
  };
})()`;

interface Split {
  server: number;
  page: number;
  database: number;
  draw: number;
}

/** A user with `n` conversations, each with one message; the newest is from `top`. */
function userWith(store: Db, n: number): { me: Friend; top: number } {
  const me = tokenUser(store, { nickname: "me" });
  const t = Date.now() - n * 60_000;
  let top = 0;
  store.transaction(() => {
    for (let i = 0; i < n; i++) {
      top = insertUser(store, { nickname: `用户${i}` });
      recordPrivateMessage(store, { senderId: top, receiverId: me.id, type: "text", message: uriEncode(`第${i}条消息`), old: 1, aesKey: "" }, {}, t + i * 60_000);
    }
  })();
  return { me, top };
}

// the page notes when each watched selector first matches an element with text
const WATCH = `(() => {
  const seen = (window.__seen = {});
  const sel = ['[data-testid="frame-login_frm"]', '[data-testid="session-name"]', '[data-testid="session-row"]'];
  const check = () => {
    for (const s of sel) {
      if (seen[s] !== undefined) continue;
      const el = document.querySelector(s);
      if (el && (el.textContent || "") !== "") seen[s] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/** The page's time when `selector` first matched an element with text since the navigation. */
async function drawnAt(page: Page, selector: string): Promise<number> {
  const h = await page.waitForFunction((s) => (window as unknown as { __seen: Record<string, number> }).__seen?.[s] ?? false, selector, {
    timeout: 60_000,
  });
  return (await h.jsonValue()) as number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function pushToDrawn(backend: TestBackend, n: number): Promise<{ ms: number; split: Split }> {
  const store = backend.current!.store;
  const { me, top } = userWith(store, n);
  const browser = await launchChromium();
  try {
    const page = await browser.context.newPage();
    await page.addInitScript(HOOK_PUSH);
    await page.addInitScript(WATCH);
    await loginAs(me)(page);
    await page.goto(backend.url("/"));
    await drawnAt(page, '[data-testid="session-row"]');
    await page.waitForTimeout(1500);
    const times: Array<{ ms: number; split: Split }> = [];
    for (let r = 0; r < ROUNDS + 1; r++) {
      const text = `第${r}轮的新消息`;
      recordPrivateMessage(store, { senderId: top, receiverId: me.id, type: "text", message: uriEncode(text), old: 1, aesKey: "" }, {});
      const wait = page.evaluate((t) => {
        const seen = () => [...document.querySelectorAll('[data-testid="session-preview"]')].some((e) => e.textContent === t);
        return new Promise<{ ms: number; split: Split }>((resolve) => {
          const mo = new MutationObserver(() => {
            if (!seen()) return;
            mo.disconnect();
            const now = performance.now();
            const at = (window as unknown as { __split: { push: number; answer: number; post: number; reply: number } }).__split;
            resolve({
              ms: now - at.push,
              split: { server: at.answer - at.push, page: at.post - at.answer, database: at.reply - at.post, draw: now - at.reply },
            });
          });
          mo.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }, text);
      await page.waitForTimeout(50);
      backend.current!.push.pushToUser(me.id, "refresh_session");
      const round = await wait;
      if (r > 0) times.push(round);
      await page.waitForTimeout(300);
    }
    const of = (pick: (x: { ms: number; split: Split }) => number) => median(times.map(pick));
    return {
      ms: of((x) => x.ms),
      split: { server: of((x) => x.split.server), page: of((x) => x.split.page), database: of((x) => x.split.database), draw: of((x) => x.split.draw) },
    };
  } finally {
    await browser.dispose();
  }
}

interface FirstLoad {
  login: number;
  scripts: string[];
  listCold: number;
  listWarm: number;
  listKept: number;
}

const KEPT_FILES = 2000;

/** Fills the page's private file system with `n` files of 20 KB, as pictures cached over time leave it. */
async function keepFiles(page: Page, n: number): Promise<void> {
  await page.evaluate(async (count) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("files", { create: true });
    const bytes = new Uint8Array(20_000);
    for (let i = 0; i < count; i++) {
      const w = await (await dir.getFileHandle(`imgcache${i}.png`, { create: true })).createWritable();
      await w.write(bytes);
      await w.close();
    }
  }, n);
}

/** The first load, each figure the median of `TIMES` fresh profiles (warm: reloads of one). */
const TIMES = 3;

async function firstLoad(backend: TestBackend): Promise<FirstLoad> {
  const store = backend.current!.store;
  const logins: number[] = [];
  let scripts: string[] = [];
  for (let i = 0; i < TIMES; i++) {
    const fresh = await launchChromium();
    try {
      const page = await fresh.context.newPage();
      await page.addInitScript(WATCH);
      await page.goto(backend.url("/"));
      const at = await drawnAt(page, '[data-testid="frame-login_frm"]');
      logins.push(at);
      // what the page itself says it had loaded by then (the worker's script included), once the rest has come
      await page.waitForTimeout(1500);
      scripts = await page.evaluate(
        (drawn) =>
          performance
            .getEntriesByType("resource")
            .filter((e) => (e as PerformanceResourceTiming).responseEnd <= drawn && /\.m?js$/.test(new URL(e.name).pathname))
            .map((e) => new URL(e.name).pathname),
        at,
      );
    } finally {
      await fresh.dispose();
    }
  }
  const { me } = userWith(store, 200);
  const cold: number[] = [];
  const warm: number[] = [];
  const kept: number[] = [];
  for (let i = 0; i < TIMES; i++) {
    const browser = await launchChromium();
    try {
      const page = await browser.context.newPage();
      await page.addInitScript(WATCH);
      await loginAs(me)(page);
      await page.goto(backend.url("/"));
      cold.push(await drawnAt(page, '[data-testid="session-name"]'));
      await page.waitForTimeout(1500);
      await page.reload();
      warm.push(await drawnAt(page, '[data-testid="session-name"]'));
      await keepFiles(page, KEPT_FILES);
      await page.reload();
      kept.push(await drawnAt(page, '[data-testid="session-name"]'));
    } finally {
      await browser.dispose();
    }
  }
  return { login: median(logins), scripts, listCold: median(cold), listWarm: median(warm), listKept: median(kept) };
}

await build({ root, configFile: path.join(root, "vite.config.ts"), logLevel: "warn" });
const backend = await startTestBackend();
try {
  const small = await pushToDrawn(backend, 500);
  const big = await pushToDrawn(backend, 5000);
  const load = await firstLoad(backend);
  const split = (x: { split: Split }) =>
    `server ${x.split.server.toFixed(0)}, page ${x.split.page.toFixed(0)}, database ${x.split.database.toFixed(0)}, draw ${x.split.draw.toFixed(0)}`;
  const gz = load.scripts.map((s) => ({ s, kb: gzipSync(readFileSync(path.join(dist, s)), { level: 9 }).length / 1024 }));
  const total = gz.reduce((a, x) => a + x.kb, 0);
  process.stdout.write(
    `list in Chromium, refresh_session push → drawn: 500 conversations ${small.ms.toFixed(1)} ms, 5000 ${big.ms.toFixed(1)} ms; ` +
      `ratio ${(big.ms / small.ms).toFixed(2)} (goal ≤ 1.5)\n` +
      `  split (ms; push → the list's answer, → the page's last statement to the database, → its last answer, → drawn): ` +
      `500: ${split(small)}; 5000: ${split(big)}\n` +
      `first load: navigation → login screen drawn (fresh profile) ${load.login.toFixed(0)} ms; ` +
      `→ list drawn with a stored token and 200 conversations: cold ${load.listCold.toFixed(0)} ms, warm ${load.listWarm.toFixed(0)} ms, ` +
      `warm with ${KEPT_FILES} kept files ${load.listKept.toFixed(0)} ms; ratio ${(load.listKept / load.listWarm).toFixed(2)} (goal ≤ 1.5)\n` +
      `JS loaded before the login screen is drawn: ${total.toFixed(1)} KB gzip (goal ≤ 150): ` +
      gz.map((x) => `${path.basename(x.s)} ${x.kb.toFixed(1)} KB`).join(", ") +
      "\n",
  );
} finally {
  await backend.dispose();
}
