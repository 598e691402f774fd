// A stand-in server on the app-event bus: it hears every `ws_send` and a test answers by hand.
import type { Rec, Shell } from "../../shell/api.ts";
import { settle } from "./client.ts";

export interface BusServer {
  /** Requests of `router` ("/Login/captcha"), oldest first, answered or not. */
  sent(router: string): Rec[];
  /** Answers the newest request of `router`, or the `index`-th one (negative counts from the end). */
  answer(router: string, code: number, data?: unknown, index?: number): Promise<void>;
}

export function busServer(shell: Shell): BusServer {
  const envelopes: Array<{ router: string; request: string; data: Rec }> = [];
  shell.events.listen("ws_send", (p) => {
    const { router, request, data } = p.data;
    envelopes.push({ router, request, data });
  });
  const of = (router: string) => envelopes.filter((e) => e.router === `V1${router}`);
  return {
    sent: (router) => of(router).map((e) => e.data),
    async answer(router, code, data = "", index = -1) {
      await settle();
      const e = of(router).at(index);
      if (!e) throw new Error(`nothing was sent to ${router}`);
      shell.events.send(`ws_response${e.request}`, { data: { type: "response", request: e.request, data: { code, data } } });
      await settle();
    },
  };
}
