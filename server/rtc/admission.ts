// Who may join a channel: the parties of its live call record. The call routes fill this registry.

export class CallRegistry {
  /** Development only: any authenticated user may join any channel. */
  admissionOff = false;
  private readonly calls = new Map<string, Set<number>>();
  private readonly current = new Map<number, string>();

  /** A live call on `channel` with its parties; it becomes each party's current call. */
  open(channel: string, parties: number[]): void {
    const set = this.calls.get(channel) ?? new Set<number>();
    this.calls.set(channel, set);
    this.invite(channel, parties);
  }

  /** Adds parties to a live call (a group call's invitees). */
  invite(channel: string, uids: number[]): void {
    const set = this.calls.get(channel);
    if (!set) return;
    for (const uid of uids) {
      if (!Number.isSafeInteger(uid) || uid <= 0) continue;
      set.add(uid);
      this.current.set(uid, channel);
    }
  }

  /** The call ended: nobody joins it any more, and it is nobody's current call. */
  end(channel: string): void {
    const set = this.calls.get(channel);
    if (!set) return;
    this.calls.delete(channel);
    for (const uid of set) if (this.current.get(uid) === channel) this.current.delete(uid);
  }

  isLive(channel: string): boolean {
    return this.calls.has(channel);
  }

  parties(channel: string): number[] {
    return [...(this.calls.get(channel) ?? [])];
  }

  /** The channel of the user's latest live call. */
  currentCall(uid: number): string | null {
    return this.current.get(uid) ?? null;
  }

  admits(channel: string, uid: number): boolean {
    return this.admissionOff || (this.calls.get(channel)?.has(uid) ?? false);
  }
}
