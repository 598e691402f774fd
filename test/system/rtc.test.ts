// The membership engine of headless clients against the real channel service.
import type { RtcEngine, RtcEventName } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { oneTabLayout, probeScreen, tempDir, type Probe } from "../support/client.ts";
import { signIn, systemRun, until } from "../support/system.ts";

/**
 * Shared by the whole file: the hook below starts it before each test, and the clients made by
 * party() are registered in its list.
 */
const run = systemRun();
const clients = run.clients;

beforeEach(() => run.start());

interface Party {
  id: number;
  client: HeadlessClient;
  rtc: RtcEngine;
  /** Callbacks and events in arrival order. */
  log: string[];
}

/**
 * Signs in before start(), then takes the engine from the probe screen. The non-null assertion
 * relies on that screen existing as soon as start() returns. Listeners are attached before the
 * caller can join, so no event of a join is missed.
 */
function party(user: { id: number; token: string }): Party {
  const client = new HeadlessClient({
    dataDir: tempDir(),
    config: run.backend.clientConfig,
    screens: { "test/probe_frm": probeScreen },
    layout: oneTabLayout("test/probe_frm"),
  });
  signIn(client, user);
  client.start();
  clients.push(client);
  const rtc = client.screen<Probe>("root", "probe_frm")!.shell.rtc;
  const log: string[] = [];
  const events: RtcEventName[] = ["joinSuccess", "joinFailed", "usersJoined", "usersOffline", "connectionLost", "rejoined", "kicked"];
  // An entry is the event name, a space and the payload as JSON, for example `kicked {}` for an
  // empty payload.
  for (const e of events) rtc.on(e, (p) => log.push(`${e} ${JSON.stringify(p)}`));
  return { id: user.id, client, rtc, log };
}

/** Joins and waits for the first report. */
async function join(p: Party, channel: string): Promise<void> {
  // Lines already in the log must not satisfy the wait: the ended-call test joins twice with the
  // same party.
  const before = p.log.length;
  // The code is added only when it is truthy, so a success reads "join true" and a refusal "join
  // false 4".
  p.rtc.joinChannel({ channel, userId: p.id }, (r) => p.log.push(`join ${r.status}${r.code ? ` ${r.code}` : ""}`));
  // joinSuccess does not end the wait, because the report of who is in the channel follows it and
  // the tests compare that report.
  await until(() => p.log.slice(before).some((l) => l.startsWith("usersJoined") || l.startsWith("joinFailed")), "the join");
}

/**
 * Builds the exact log line to compare with: joined(3, 4) gives `usersJoined {"uids":[3,4]}`. The
 * comparison is between strings, so the order of the ids matters.
 */
const joined = (...uids: number[]) => `usersJoined ${JSON.stringify({ uids })}`;
const offline = (...uids: number[]) => `usersOffline ${JSON.stringify({ uids })}`;

describe("channel service with membership engines", () => {
  it("reports the others to each joiner (own id when alone) and the newcomer to the rest", async () => {
    const [a, b, c] = [party(run.backend.createUser()), party(run.backend.createUser()), party(run.backend.createUser())];
    run.backend.calls.open("ch-1", [a.id, b.id, c.id]);
    await join(a, "ch-1");
    // Fixes the order too: the callback's answer, then joinSuccess, then the membership report.
    expect(a.log).toEqual(["join true", `joinSuccess ${JSON.stringify({ channel: "ch-1", userId: a.id })}`, joined(a.id)]);
    await join(b, "ch-1");
    await join(c, "ch-1");
    expect(c.log.at(-1)).toBe(joined(a.id, b.id));
    // join(c) waits for C's own log, which says nothing about whether A and B have heard of C yet.
    await until(() => a.log.includes(joined(c.id)) && b.log.includes(joined(c.id)), "reports of C");
    expect(a.log.filter((l) => l.startsWith("usersJoined"))).toEqual([joined(a.id), joined(b.id), joined(c.id)]);

    // a second join from the same socket: answered, no second report to the rest
    await new Promise<void>((resolve) => b.rtc.joinChannel({ channel: "ch-1", userId: b.id }, () => resolve()));
    b.rtc.leaveChannel();
    // B's leave also marks the end of the wait for a repeated report: one caused by the second
    // join would have been sent before it, so the count below needs no delay.
    await until(() => a.log.includes(offline(b.id)), "B's leave");
    expect(a.log.filter((l) => l === joined(b.id))).toHaveLength(1);
    expect(c.log).toContain(offline(b.id));

    // a broken socket: C's engine comes back into the channel, announced to the rest again, with no leave
    c.client.rtc.dropSocket();
    await until(() => c.log.includes("connectionLost {}"), "C's lost connection");
    // The first of the two lines comes from C's original join, the second from its return.
    await until(() => a.log.filter((l) => l === joined(c.id)).length === 2, "C back in the channel");
    expect(c.log).toContain(`rejoined ${JSON.stringify({ channel: "ch-1" })}`);
    expect(a.log).not.toContain(offline(c.id));
  });

  it.each([
    { name: "a user who is not a party", token: (t: string) => t, code: 4 },
    { name: "a party with a wrong token", token: () => "0".repeat(64), code: 3 },
  ])("refuses $name", async ({ token, code }) => {
    const a = party(run.backend.createUser());
    const stranger = run.backend.createUser();
    const x = party({ id: stranger.id, token: token(stranger.token) });
    // Each case leaves one reason for refusal: with code 3 the user is a party and only the token
    // is wrong, with code 4 the token is right but the user is not listed.
    run.backend.calls.open("ch-2", code === 3 ? [a.id, x.id] : [a.id]);
    await join(a, "ch-2");
    await join(x, "ch-2");
    expect(x.log).toEqual([`join false ${code}`, expect.stringMatching(new RegExp(`^joinFailed \\{"code":${code},`))]);
    // Nothing signals that an announcement was not sent, so a stray one gets 50 ms to arrive
    // before A's log is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(a.log.filter((l) => l.startsWith("usersJoined"))).toEqual([joined(a.id)]);
    expect(x.client.rtc.inspect().channel).toBeNull();
  });

  it("admits nobody to an ended call, and anyone with a token while admission is off", async () => {
    const a = party(run.backend.createUser());
    run.backend.calls.open("ch-3", [a.id]);
    // The user was a party to this call and has the right token, so ending it is what turns the
    // answer into code 4.
    run.backend.calls.end("ch-3");
    await join(a, "ch-3");
    expect(a.log[0]).toBe("join false 4");
    const res = await fetch(run.backend.url("/dev/rtc/admission?off=1"), { method: "POST" });
    expect(res.status).toBe(200);
    // The same party and the same ended call as before; the admission switch is the one thing that
    // changed.
    await join(a, "ch-3");
    expect(a.log.at(-1)).toBe(joined(a.id));
  });

  it("leaving without a join answers success", async () => {
    const a = party(run.backend.createUser());
    const answer = await new Promise<boolean>((resolve) => a.rtc.leaveChannel((r) => resolve(r.status)));
    expect(answer).toBe(true);
  });
});
