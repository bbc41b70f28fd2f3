/** Wrong passwords within the last `windowMs`, per key (an account, an address). */
export class FailureCounter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly maxKeys = 10000,
  ) {}

  /** Milliseconds until `key` may try again once it has `limit` failures in the window; 0 when it may now. */
  wait(key: string, limit: number): number {
    const recent = this.recent(key);
    return recent.length < limit ? 0 : recent[recent.length - limit] + this.windowMs - this.now();
  }

  fail(key: string): void {
    if (this.failures.size >= this.maxKeys && !this.failures.has(key)) {
      this.forgetOld();
    }
    this.failures.set(key, [...this.recent(key), this.now()]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((at) => at > since);
  }

  private forgetOld(): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key).length === 0) this.failures.delete(key);
    }
    // Still full: a flood of addresses; the oldest keys go first.
    for (const key of this.failures.keys()) {
      if (this.failures.size < this.maxKeys) break;
      this.failures.delete(key);
    }
  }
}
