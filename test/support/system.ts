// Headless clients of the whole client against a test back end, logged in as a stored user.
import { rootLayout } from "../../app/config.ts";
import { SQL_VERSION } from "../../app/store/catalogue.ts";
import { pages } from "../../app/pages.ts";
import type { BookFrm } from "../../app/index/book_frm.ts";
import { makeFriends } from "../../server/store/friends.ts";
import type { ClientConfig, Rec, Screen } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { removeTempDirs, tempDir, TEST_IV } from "./client.ts";

// taken before any test fakes the timers: the poll waits on real time even when the clock is fake
const realNow = performance.now.bind(performance);
const realImmediate = setImmediate;
const realTimeout = setTimeout;

/**
 * Polls `check` every 2 ms (on every turn of the event loop while timers are faked, as they may not
 * advance); after `ms` of real time prints the clients' last log lines and toasts, and fails.
 */
export async function until(check: () => boolean, what: string, clients: readonly HeadlessClient[] = [], ms = 5000): Promise<void> {
  const end = realNow() + ms;
  while (!check()) {
    if (realNow() > end) {
      for (const c of clients) console.log(c.logs.slice(-20).join("\n"), c.toasts());
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((r) => (vi.isFakeTimers() ? realImmediate(r) : realTimeout(r, 2)));
  }
}

/**
 * Opens a window from the contacts tab once the link is open (a request written before is lost)
 * and gives its frame's screen when it is there.
 */
export async function openPage<T extends Screen>(client: HeadlessClient, page: string, pageParam: Rec = {}, opts: { reload?: boolean } = {}): Promise<T> {
  const win = page.slice(page.lastIndexOf("/") + 1);
  const frame = win.replace(/_win$/, "_frm");
  const tab = () => client.screen<BookFrm>("root", "book_frm");
  await until(() => client.logs.includes("link: open") && tab() !== undefined, "the link", [client]);
  tab()!.pub.openView(`/${page}`, { pageParam, ...opts });
  await until(() => client.screen<T>(win, frame) !== undefined, page, [client]);
  return client.screen<T>(win, frame)!;
}

/** Answers the client's dialog with `button` once it shows. */
export async function confirmDialog(client: HeadlessClient, button = "确定"): Promise<void> {
  await until(() => client.openDialogs().length > 0, "a dialog", [client], 8000);
  client.answerDialog(button);
}

/** Stores `user`'s credentials in a client not yet started. */
export function signIn(client: HeadlessClient, user: { id: number; token: string }): void {
  client.kv.set("uid", String(user.id));
  client.kv.set("token", user.token);
}

/** The root layout with every page, logged in as `user`, started; `config` replaces some of the back end's settings. */
export function loggedInClient(backend: TestBackend, user: { id: number; token: string }, config: Partial<ClientConfig> = {}): HeadlessClient {
  const client = new HeadlessClient({
    dataDir: tempDir(),
    config: { ...backend.clientConfig, ...config },
    screens: pages,
    layout: rootLayout,
  });
  signIn(client, user);
  client.kv.set("sql_version", SQL_VERSION);
  return client.start();
}

export interface SystemRun {
  /** The back end that `start` made for the running test. */
  readonly backend: TestBackend;
  /** Clients to stop when the test ends. */
  readonly clients: HeadlessClient[];
  /** Starts the test's back end on free ports. */
  start(): Promise<TestBackend>;
}

/**
 * The set-up of a file of system tests: after each test the timers are real again (`realTimers`),
 * every listed client stops, the back end stops and the client folders are removed.
 */
export function systemRun(opts: { realTimers?: boolean } = {}): SystemRun {
  let backend: TestBackend | undefined;
  const clients: HeadlessClient[] = [];
  afterEach(async () => {
    if (opts.realTimers) vi.useRealTimers();
    for (const c of clients.splice(0)) c.stop();
    await backend?.stop();
    backend = undefined;
    removeTempDirs();
  });
  return {
    get backend() {
      if (!backend) throw new Error("the back end is not started");
      return backend;
    },
    clients,
    async start() {
      backend = await startTestBackend({ aesIv: TEST_IV });
      return backend;
    },
  };
}

/** Starts the run's back end with amy and bob, friends, each logged in on a client of the run. */
export async function startWithTwoFriends(run: SystemRun) {
  await run.start();
  const amy = run.backend.createUser({ nickname: "amy" });
  const bob = run.backend.createUser({ nickname: "bob" });
  makeFriends(run.backend.store, amy.id, bob.id);
  const ca = loggedInClient(run.backend, amy);
  const cb = loggedInClient(run.backend, bob);
  run.clients.push(ca, cb);
  return { amy, bob, ca, cb };
}
