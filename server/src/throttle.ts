/** One password check, counted under each of its keys (an account, an address, the pair of both). */
export interface Attempt {
  at: number;
  keys: readonly string[];
  /** Still being checked: it fills a place in the limit, but is no wrong password yet. */
  pending: boolean;
}

export interface Limit {
  key: string;
  max: number;
}

export type Admission =
  | { admitted: true; attempt: Attempt; left: number }
  /** `waitMs` 0: the limit is full of checks still under way, and has room again once they end. */
  | { admitted: false; waitMs: number };

/**
 * Password checks within the last `windowMs`, per key. A check is counted when it is admitted, before the
 * password is hashed, so requests sent at once cannot all pass the limit while the first ones are still
 * hashing; a wrong password then stays counted, a right one takes its pair's checks back.
 */
export class AttemptCounter {
  private readonly attempts = new Map<string, Attempt[]>();

  constructor(
    private readonly now: () => number,
    private readonly windowMs: number,
    private readonly maxKeys = 10000,
  ) {}

  /** Milliseconds until the wrong passwords under `limits` admit a check again; 0 when they do now. */
  waitFor(limits: readonly Limit[]): number {
    let waitMs = 0;
    for (const { key, max } of limits) {
      const wrong = this.recent(key).filter((a) => !a.pending);
      if (wrong.length >= max) {
        waitMs = Math.max(waitMs, wrong[wrong.length - max].at + this.windowMs - this.now());
      }
    }
    return waitMs;
  }

  /**
   * Admits a check when every limit has room, and counts it at once under every key (those of `limits` and
   * `alsoCounted`); `left` is how many more checks the tightest limit admits after this one.
   */
  admit(limits: readonly Limit[], alsoCounted: readonly string[] = []): Admission {
    const waitMs = this.waitFor(limits);
    const left = Math.min(...limits.map(({ key, max }) => max - this.recent(key).length - 1));
    if (waitMs > 0 || left < 0) {
      return { admitted: false, waitMs };
    }
    const attempt: Attempt = {
      at: this.now(),
      keys: [...limits.map((l) => l.key), ...alsoCounted],
      pending: true,
    };
    for (const key of attempt.keys) {
      if (this.attempts.size >= this.maxKeys && !this.attempts.has(key)) {
        this.forgetOld();
      }
      this.attempts.set(key, [...this.recent(key), attempt]);
    }
    return { admitted: true, attempt, left };
  }

  /** The check was a wrong password: it counts as one from now on. */
  failed(attempt: Attempt): void {
    attempt.pending = false;
  }

  /**
   * The checks counted under `key` stop counting anywhere: a right password clears its own pair of account
   * and address, and with it what that pair added to the account's and the address's counts.
   */
  clear(key: string): void {
    for (const attempt of this.attempts.get(key) ?? []) {
      for (const other of attempt.keys) {
        const rest = (this.attempts.get(other) ?? []).filter((a) => a !== attempt);
        if (rest.length > 0) this.attempts.set(other, rest);
        else this.attempts.delete(other);
      }
    }
    this.attempts.delete(key);
  }

  private recent(key: string): Attempt[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((a) => a.at > since);
  }

  private forgetOld(): void {
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key).length === 0) this.attempts.delete(key);
    }
    // Still full: a flood of addresses; the oldest keys go first.
    for (const key of this.attempts.keys()) {
      if (this.attempts.size < this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}
