// A stranger who knows someone's number tries to lock them out of the SMS log-in: wrong codes sent
// before any code was asked for, codes worn out by guessing, a number held past its limit. The owner
// who asks for a code on their own connection can still use it; the guesser still cannot guess.
import { SMS_CHECK_TEXT } from "../../server/auth/sms-check.ts";
import { latestSmsCode, SMS_INTERVAL_MS } from "../../server/store/login-checks.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { TestClient } from "../server/ws-client.ts";

const PHONE = "13800000001";
let backend: TestBackend;
const clients: TestClient[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await backend?.stop();
  vi.useRealTimers();
});

/** What a step got: "ok", "wrong", "held" (the wait text), or the text itself. */
const said = (r: { code: number; data: unknown }): string =>
  r.code === 0 ? "ok" : r.data === SMS_CHECK_TEXT.wrong ? "wrong" : r.data === SMS_CHECK_TEXT.tooMany ? "held" : String(r.data);

interface World {
  owner: TestClient;
  stranger: TestClient;
  /** Asks for a code on `c`, a minute after the last ask. */
  ask(c: TestClient): Promise<string>;
  /** Tries `code` for the number on `c` (each stranger's try names a new device, as a guesser would). */
  login(c: TestClient, code: string): Promise<string>;
  /** `n` wrong codes from the stranger; what the last one got. */
  guess(n: number): Promise<string>;
  code(): string;
}

async function world(): Promise<World> {
  vi.useFakeTimers({ toFake: ["Date"] });
  backend = await startTestBackend({ humanCheckAfter: 0 });
  backend.createUser({ phone: PHONE });
  const [owner, stranger] = [await TestClient.connect(backend.wsUrl), await TestClient.connect(backend.wsUrl)];
  clients.push(owner, stranger);
  let tries = 0;
  const w: World = {
    owner,
    stranger,
    async ask(c) {
      vi.advanceTimersByTime(SMS_INTERVAL_MS);
      return said(await c.request("V1/Login/smsCodeForLogin", { phone: PHONE }));
    },
    async login(c, code) {
      const device = c === owner ? "owner-phone" : `guess-${++tries}`;
      return said(await c.request("V1/Login/loginUsePhone", { phone: PHONE, sms_code: code, device_code: device }));
    },
    async guess(n) {
      let last = "";
      for (let i = 0; i < n; i++) last = await w.login(stranger, String(100000 + i));
      return last;
    },
    code: () => latestSmsCode(backend.store, PHONE) ?? "",
  };
  return w;
}

describe("a stranger cannot lock the owner out", () => {
  const cases: Array<{ name: string; run(w: World): Promise<string[]>; want: string[] }> = [
    {
      name: "ten wrong codes before any code was asked for cost the number nothing",
      run: async (w) => [await w.guess(10), await w.ask(w.owner), await w.login(w.owner, w.code())],
      want: ["wrong", "ok", "ok"],
    },
    {
      name: "wrong tries short of the code's limit leave the owner's code good",
      run: async (w) => [await w.ask(w.owner), await w.guess(4), await w.login(w.owner, w.code())],
      want: ["ok", "wrong", "ok"],
    },
    {
      name: "a code still dies after five wrong tries, for its owner too",
      run: async (w) => {
        await w.ask(w.owner);
        const code = w.code();
        return [await w.guess(5), await w.login(w.owner, code)];
      },
      want: ["wrong", "wrong"],
    },
    {
      name: "a number held by codes guessed to death: the owner's next code works on their device, the guesser waits",
      run: async (w) => {
        for (let i = 0; i < 2; i++) {
          await w.ask(w.owner);
          await w.guess(5);
        }
        await w.ask(w.owner);
        const code = w.code();
        return [await w.login(w.stranger, code), await w.login(w.owner, code)];
      },
      want: ["held", "ok"],
    },
    {
      name: "a guesser who asks for the code itself gets five tries at it, and the owner's next code still works",
      run: async (w) => {
        const got = [await w.ask(w.stranger), await w.guess(5), await w.login(w.stranger, w.code())];
        return [...got, await w.ask(w.owner), await w.login(w.owner, w.code())];
      },
      want: ["ok", "wrong", "wrong", "ok", "ok"],
    },
  ];

  it.each(cases)("$name", async ({ run, want }) => {
    expect(await run(await world())).toEqual(want);
  });

  it("an address past five times the limit is still held, whoever asks on it", async () => {
    const w = await world();
    await w.guess(backend.settings.smsFailLimit * 5);
    expect([await w.ask(w.owner), await w.login(w.owner, w.code())]).toEqual(["ok", "held"]);
  });
});
