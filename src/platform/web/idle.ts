/**
 * Whether the shell has work in hand: pages loading into views, calls queued for delivery. Each piece
 * of work is begun and ended explicitly; `whenIdle` resolves once none is left, so a test or a native
 * bridge waits for exactly that and nothing else.
 */
export class Idle {
  private busy = 0;
  private waiters: Array<() => void> = [];

  /** Starts a piece of work; the function returned ends it (once). */
  begin(): () => void {
    this.busy++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.busy--;
      if (this.busy === 0) for (const w of this.waiters.splice(0)) w();
    };
  }

  get idle(): boolean {
    return this.busy === 0;
  }

  whenIdle(): Promise<void> {
    if (this.busy === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
