/*
 * Drives the pinging and the coded socket module over a fake network and fake timers, so that ping
 * intervals, connect limits and reconnect delays pass without real waiting. Each test opens a
 * module, makes the fake sockets open, fail, receive or close, and compares the events, the open
 * acknowledgements and the number of sockets created. That number shows whether an open was
 * refused, joined a waiting attempt or made a connection.
 */
import type { Network, PingingSocketEvent, PingingSocketOptions } from "../api.ts";
import { FakeNetwork } from "../headless/fake-socket.ts";
import { codedSocket, CONNECT_LIMIT_MS, pingingSocket, RECONNECT_MOST_MS } from "./socket-modules.ts";

// Every test installs fake timers through the setup, so they are taken off again after each one.
afterEach(() => vi.useRealTimers());

function setup() {
  vi.useFakeTimers();
  const fake = new FakeNetwork();
  const net: Network = { createSocket: fake.create, connectionType: () => "wifi" };
  const logs: string[] = [];
  // The asynchronous form also lets microtasks run, which the modules need to deliver an open's
  // acknowledgement.
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  /** Sockets not closed by the client and not failed: the ones still alive. */
  const alive = () => fake.sockets.filter((s) => s.readyState === 0 || s.readyState === 1);
  return { fake, net, logs, log: (l: string) => logs.push(l), tick, alive };
}

describe("shell/core/socket-modules pinging", () => {
  function pinging() {
    const t = setup();
    const m = pingingSocket(t.net, t.log);
    const events: string[] = [];
    m.onEvent((e: PingingSocketEvent) => events.push(e.eventType === "receive" ? `receive ${e.text}` : e.eventType));
    let n = 0;
    // The interval is in seconds, hence the steps of 30000 ms below; the counter shows that the
    // text is made anew for each ping.
    const opts: PingingSocketOptions = { url: "ws://h/", pingInterval: 30, pingText: () => `ping${++n}`, autoReconnect: true };
    const acks: boolean[] = [];
    const open = async () => {
      m.open(opts, (ok) => acks.push(ok));
      await t.tick(0);
    };
    return { ...t, m, events, acks, open };
  }

  it("holds one socket: an open while connecting or open is refused", async () => {
    const { fake, m, acks, open, events } = pinging();
    await open();
    // Refused because the first socket is still connecting; the open after the next line is
    // refused because it is open.
    await open();
    fake.last!.open();
    await open();
    expect(acks).toEqual([true, false, false]);
    expect(fake.sockets).toHaveLength(1);
    expect(m.readyState()).toBe(1);
    fake.last!.receive("hello");
    expect(events).toEqual(["opened", "receive hello"]);
  });

  it("pings with a text made at each ping, and gives up a socket that heard nothing since the last one", async () => {
    const { fake, tick, open, events } = pinging();
    await open();
    const s = fake.last!;
    s.open();
    await tick(30000);
    // Without this answer the tick at 60 s would give the socket up instead of sending ping2.
    s.receive("pong");
    await tick(30000);
    expect(s.sent).toEqual(["ping1", "ping2"]);
    await tick(30000); // nothing came after ping2
    expect(s.closedByClient).toBe(true);
    // A silent socket ends with "closed" alone; no "error" comes before it.
    expect(events.slice(-1)).toEqual(["closed"]);
  });

  it("against a refused port, tries at a growing interval however often it is asked to open", async () => {
    const { fake, tick, open, events, alive } = pinging();
    await open();
    // the first tab asks for an open again at every error and close; each joins the waiting attempt
    const failAndAsk = async () => {
      // The failure schedules the reconnect first, so the open that follows finds it waiting and
      // creates no socket.
      fake.last!.fail();
      await open();
    };
    await failAndAsk();
    // Steps of one second let the test fail each new socket soon after it appears, long before its
    // connect limit.
    for (let t = 0; t < 120; t++) {
      const before = fake.sockets.length;
      await tick(1000);
      if (fake.sockets.length > before) await failAndAsk();
    }
    // 2, 4, 8, 16, 30, 30, 30 s: seven attempts after the first in two minutes
    expect(fake.sockets.length).toBeLessThanOrEqual(8);
    expect(alive().length).toBeLessThanOrEqual(1);
    // Each socket, the first included, failed once, and joining a waiting attempt raised no error
    // of its own.
    expect(events.filter((e) => e === "error").length).toBe(fake.sockets.length);
    // a connection resets the wait
    const waiting = fake.sockets.length;
    // The delay has reached its ceiling by now, so one full ceiling brings exactly one more
    // attempt.
    await tick(RECONNECT_MOST_MS);
    expect(fake.sockets.length).toBe(waiting + 1);
    fake.last!.open();
    fake.last!.serverClose();
    const count = fake.sockets.length;
    // Enough for the first delay of 2000 ms only; had the opening not reset the wait, the next
    // attempt would still be 30 s away.
    await tick(2000);
    expect(fake.sockets.length).toBe(count + 1);
  });

  it("gives up an attempt that does not open in time, and close() ends the reconnects", async () => {
    const { fake, tick, open, m, events } = pinging();
    await open();
    await tick(CONNECT_LIMIT_MS);
    expect(fake.sockets[0]!.closedByClient).toBe(true);
    expect(events).toEqual(["closed"]);
    // The attempt given up has already scheduled a reconnect in 2 s. Closing cancels it, so a
    // minute later there is still one socket.
    m.close();
    await tick(60000);
    expect(fake.sockets).toHaveLength(1);
  });
});

describe("shell/core/socket-modules coded", () => {
  function coded() {
    const t = setup();
    const m = codedSocket(t.net, t.log);
    const codes: string[] = [];
    // An event without text is noted as its bare code, a frame as code and text, such as "2 f1".
    m.onEvent((e) => codes.push(e.text === "" ? String(e.code) : `${e.code} ${e.text}`));
    const acks: boolean[] = [];
    const open = async () => {
      m.open({ url: "ws://h/" }, (ok) => acks.push(ok));
      await t.tick(0);
    };
    return { ...t, m, codes, acks, open };
  }

  it("reports 1 on open, 2 with each frame, 3 on an error and 4 on a close, and holds one socket", async () => {
    const { fake, codes, acks, open, m } = coded();
    await open();
    await open();
    fake.last!.open();
    fake.last!.receive("f1");
    m.send("out");
    fake.last!.serverClose();
    // Accepted, unlike the second open: the server's close made the module drop its socket, so a
    // new one is created.
    await open();
    fake.last!.fail();
    expect(acks).toEqual([true, false, true]);
    expect(fake.sockets).toHaveLength(2);
    expect(fake.sockets[0]!.sent).toEqual(["out"]);
    // a failed socket reports its error alone: its close is not a second loss
    expect(codes).toEqual(["1", "2 f1", "4", "3"]);
  });

  it("drops a write while not open, and reports an attempt that never opens as closed", async () => {
    const { fake, codes, open, m, logs, tick } = coded();
    await open();
    m.send("early");
    // The limit passes without an opening, which the module reports as a close, code 4, and not as
    // an error, code 3.
    await tick(CONNECT_LIMIT_MS);
    expect(fake.last!.sent).toEqual([]);
    expect(logs.some((l) => l.includes("dropped"))).toBe(true);
    expect(codes).toEqual(["4"]);
  });
});
