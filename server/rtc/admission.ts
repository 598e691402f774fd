// Who may join a channel: the parties of its live call. The call routes fill this registry; the
// channel service tells it who is in each channel, so that calls nobody is left in can end.

/** Who is in a channel now, and who just came or went. */
export interface Presence {
  present: number[];
  joined?: number;
  left?: number;
}

export class CallRegistry {
  /** Development only: any authenticated user may join any channel. */
  admissionOff = false;
  private readonly calls = new Map<string, Set<number>>();
  /** Each user's current call: the one that user's screen shows, ringing or connected. */
  private readonly current = new Map<number, string>();
  private readonly watchers = new Map<string, (p: Presence) => void>();

  /**
   * A live call on `channel` with its parties. It becomes the current call of those in `current`
   * (every party when not given).
   */
  open(channel: string, parties: number[], current: number[] = parties): void {
    const set = this.calls.get(channel) ?? new Set<number>();
    this.calls.set(channel, set);
    this.invite(channel, parties, current);
  }

  /** Adds parties to a live call (a group call's invitees); those in `current` ring for it. */
  invite(channel: string, uids: number[], current: number[] = uids): void {
    const set = this.calls.get(channel);
    if (!set) return;
    for (const uid of uids) if (Number.isSafeInteger(uid) && uid > 0) set.add(uid);
    for (const uid of current) if (set.has(uid) && !this.current.has(uid)) this.current.set(uid, channel);
  }

  /** The user is in a call: ringing for one, or talking in one. */
  isBusy(uid: number): boolean {
    return this.current.has(uid);
  }

  /** The user is done with this call (declined it, left it, or it rang out for them). */
  release(uid: number, channel: string): void {
    if (this.current.get(uid) === channel) this.current.delete(uid);
  }

  /** The call ended: nobody joins it any more, and it is nobody's current call. */
  end(channel: string): void {
    const set = this.calls.get(channel);
    this.watchers.delete(channel);
    if (!set) return;
    this.calls.delete(channel);
    for (const [uid, ch] of this.current) if (ch === channel) this.current.delete(uid);
  }

  isLive(channel: string): boolean {
    return this.calls.has(channel);
  }

  parties(channel: string): number[] {
    return [...(this.calls.get(channel) ?? [])];
  }

  /** The channel of the user's current call. */
  currentCall(uid: number): string | null {
    return this.current.get(uid) ?? null;
  }

  admits(channel: string, uid: number): boolean {
    return this.admissionOff || (this.calls.get(channel)?.has(uid) ?? false);
  }

  /** Hears who is in the channel of a live call; one watcher per channel, gone with the call. */
  watch(channel: string, fn: (p: Presence) => void): void {
    if (this.calls.has(channel)) this.watchers.set(channel, fn);
  }

  /** From the channel service: a member came or went. */
  presence(channel: string, p: Presence): void {
    this.watchers.get(channel)?.(p);
  }
}
