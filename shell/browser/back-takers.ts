/** The overlays the browser draws beside the stage, newest last: the back key closes the newest. */
export class BackTakers {
  private readonly closers: Array<() => void> = [];

  /** `close` runs on the back key until the returned release is called. */
  add(close: () => void): () => void {
    const entry = (): void => close();
    this.closers.push(entry);
    return () => {
      const i = this.closers.indexOf(entry);
      if (i >= 0) this.closers.splice(i, 1);
    };
  }

  /** Closes the newest overlay; false when none is open. */
  take(): boolean {
    const close = this.closers.pop();
    if (!close) return false;
    close();
    return true;
  }
}
