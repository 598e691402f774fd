// A bare `ws` client for socket-level tests: sends envelopes, collects every frame it receives.
import { WebSocket } from "ws";

export interface Frame {
  type: string;
  request?: string;
  data?: unknown;
}

export interface Answer {
  code: number;
  data: unknown;
}

export interface Credentials {
  user_id?: string | number;
  token?: string;
}

/**
 * Shared by all clients in the process, so default request ids (`r1`, `r2`, ...) do not repeat
 * between sockets.
 */
let seq = 0;

export class TestClient {
  readonly frames: Frame[] = [];
  /**
   * Wake-up callbacks of `waitFor` calls that found no match yet.
   */
  private waiters: Array<() => void> = [];
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      // Each frame empties the list and wakes every waiter, matching or not; one still unsatisfied
      // registers again.
      for (const w of this.waiters.splice(0)) w();
    });
    // Resolves with the close code, and stays pending while the socket is open.
    this.closed = new Promise((resolve) => socket.on("close", (code) => resolve(code)));
  }

  static connect(url: string): Promise<TestClient> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new TestClient(socket)));
      socket.once("error", reject);
    });
  }

  /** Sends an envelope as the client builds it; returns its request id. */
  send(router: string, data: Record<string, unknown> = {}, creds: Credentials = {}, request = `r${++seq}`): string {
    this.socket.send(
      JSON.stringify({
        router,
        identifier: "vexa",
        user_id: creds.user_id ?? "",
        token: creds.token ?? "",
        request,
        platform: "app",
        data,
      }),
    );
    return request;
  }

  /**
   * Resolves for any `code`, so the caller must check it; rejects only if no response with this id
   * comes within the default 3000 ms.
   */
  async request(router: string, data: Record<string, unknown> = {}, creds: Credentials = {}): Promise<Answer> {
    const id = this.send(router, data, creds);
    const frame = await this.waitFor((f) => f.type === "response" && f.request === id);
    return frame.data as Answer;
  }

  /** The first frame (already received or coming) that matches. */
  async waitFor(match: (f: Frame) => boolean, timeoutMs = 3000): Promise<Frame> {
    // Fixed once, so unrelated frames don't extend the wait: with 3000 ms, a wake-up after 1000
    // leaves 2000.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Frames are never removed, so repeating a wait returns the same oldest match.
      const found = this.frames.find(match);
      if (found !== undefined) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error("no matching frame arrived");
      await new Promise<void>((resolve) => {
        // Timing out resolves too, giving the loop one last search before it throws.
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /** Frames of `type` received so far. */
  ofType(type: string): Frame[] {
    return this.frames.filter((f) => f.type === type);
  }

  close(): void {
    this.socket.close();
  }
}
