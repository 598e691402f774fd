import type { SocketLike } from "../api.ts";

/** A socket a test drives by hand: it opens, answers, errors and closes when told to. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closedByClient = false;

  constructor(readonly url: string) {}

  /** The envelopes written so far, parsed. */
  envelopes(): Array<Record<string, unknown>> {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error("socket not open");
    this.sent.push(text);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.closedByClient = true;
    this.readyState = 3;
    this.onclose?.({});
  }

  // the far side

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }

  /** The connection fails or breaks: error, then close. */
  fail(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }

  serverClose(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/** Makes fake sockets and keeps every one it made. */
export class FakeNetwork {
  readonly sockets: FakeSocket[] = [];
  supported = true;

  create = (url: string): SocketLike | null => {
    if (!this.supported) return null;
    const s = new FakeSocket(url);
    this.sockets.push(s);
    return s;
  };

  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
