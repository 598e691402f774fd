import type { AnyPayload, EventCallback, Rec } from "../api.ts";

const NONE: readonly EventCallback[] = [];

/**
 * Listener table of one context. A name's list is never changed in place (a registration puts a new
 * list), so a delivery can hold the list of the moment without copying it.
 */
export class Listeners {
  private readonly byName = new Map<string, readonly EventCallback[]>();
  closed = false;

  add(name: string, cb: EventCallback): void {
    if (this.closed) return;
    const list = this.byName.get(name);
    this.byName.set(name, list ? [...list, cb] : [cb]);
  }

  remove(name: string): void {
    this.byName.delete(name);
  }

  has(name: string): boolean {
    return (this.byName.get(name)?.length ?? 0) > 0;
  }

  /** Callbacks registered now; a registration made during delivery waits for the next raise. */
  snapshot(name: string): readonly EventCallback[] {
    return this.byName.get(name) ?? NONE;
  }

  clear(): void {
    this.closed = true;
    this.byName.clear();
  }
}

type Delivery = { name: string; payload: AnyPayload; targets: () => Listeners[] };

// one resolved promise schedules every flush: a plain microtask, with nothing made per raise
const RESOLVED = Promise.resolve();

/**
 * Delivers events after the sender's current task, in raise order. The payload is handed over, not
 * copied: the sender must not change a record after raising it. Only where a second listener could
 * see what the first one changed does each listener but the last get its own copy (records travel
 * as JSON text), all copies made before the first listener runs.
 */
export class EventHub {
  private readonly queue: Delivery[] = [];
  private scheduled = false;
  private readonly runFlush = () => this.flush();

  constructor(
    private readonly allContexts: () => Listeners[],
    private readonly onError: (err: unknown, name: string) => void,
  ) {}

  /** An app event for every open context. */
  send(name: string, payload?: AnyPayload): void {
    this.enqueue(name, payload, this.allContexts);
  }

  /** A shell event for the given contexts (resolved at delivery). */
  emitTo(name: string, payload: AnyPayload, targets: () => Listeners[]): void {
    this.enqueue(name, payload, targets);
  }

  private enqueue(name: string, payload: AnyPayload, targets: () => Listeners[]): void {
    this.queue.push({ name, payload, targets });
    if (!this.scheduled) {
      this.scheduled = true;
      void RESOLVED.then(this.runFlush);
    }
  }

  private flush(): void {
    this.scheduled = false;
    // a raise made by a listener joins this queue and is delivered in this same flush, in order
    const queue = this.queue;
    for (let i = 0; i < queue.length; i++) this.deliver(queue[i]!);
    queue.length = 0;
  }

  private deliver(d: Delivery): void {
    // the listeners of this raise; one registered while it is delivered waits for the next
    let first: Listeners | null = null;
    let firstCbs = NONE;
    let calls: Array<{ ctx: Listeners; cb: EventCallback }> | null = null;
    for (const ctx of d.targets()) {
      if (ctx.closed) continue;
      const cbs = ctx.snapshot(d.name);
      if (cbs.length === 0) continue;
      if (first === null) {
        first = ctx;
        firstCbs = cbs;
        continue;
      }
      calls ??= firstCbs.map((cb) => ({ ctx: first!, cb }));
      for (const cb of cbs) calls.push({ ctx, cb });
    }
    if (first === null) return;
    if (calls === null && firstCbs.length === 1) {
      this.call(first, firstCbs[0]!, d.payload, d.name);
      return;
    }
    calls ??= firstCbs.map((cb) => ({ ctx: first!, cb }));
    const text = d.payload !== undefined ? JSON.stringify(d.payload) : undefined;
    const copies = text === undefined ? [] : calls.slice(1).map(() => JSON.parse(text) as Rec);
    calls.forEach(({ ctx, cb }, i) => this.call(ctx, cb, i < copies.length ? copies[i] : d.payload, d.name));
  }

  private call(ctx: Listeners, cb: EventCallback, payload: AnyPayload, name: string): void {
    if (ctx.closed) return;
    try {
      cb(payload);
    } catch (err) {
      this.onError(err, name);
    }
  }
}
