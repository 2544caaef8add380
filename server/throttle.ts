export type ThrottleOptions = { failures: number; windowMs: number };

export const DEFAULT_THROTTLE: ThrottleOptions = { failures: 10, windowMs: 15 * 60 * 1000 };
/** Keys kept at most; past it the quietest go first, so a flood of made-up e-mails cannot grow the map. */
const MAX_KEYS = 10_000;

/**
 * Counts failed sign-ins per key (an e-mail, a client address) over a sliding window. A key that has reached
 * the limit is refused until its oldest failure in the window has aged out.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();
  private readonly options: ThrottleOptions;
  private readonly now: () => number;

  constructor(options: ThrottleOptions, now: () => number) {
    this.options = options;
    this.now = now;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.options.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /**
   * Milliseconds until all of `keys` may try again; 0 when none is held back. Attempts being checked count
   * as failures until they are settled, so that two checked side by side cannot both take the last try.
   */
  waitFor(keys: readonly string[]): number {
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key);
      const allowed = this.options.failures - (this.pending.get(key) ?? 0);
      if (recent.length < allowed) continue;
      // The failure whose ageing out frees a try; none when attempts under way are all that hold it back,
      // and those settle within a hash's time.
      const freeing = allowed > 0 ? recent[recent.length - allowed] : undefined;
      wait = Math.max(wait, freeing === undefined ? 1000 : freeing + this.options.windowMs - this.now());
    }
    return wait;
  }

  /** Counts an attempt as under way until the returned function settles it, as a failure or not. */
  begin(keys: readonly string[]): (failed: boolean) => void {
    for (const key of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    return (failed) => {
      for (const key of keys) {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      }
      if (failed) this.fail(keys);
    };
  }

  fail(keys: readonly string[]): void {
    for (const key of keys) {
      const recent = this.recent(key);
      recent.push(this.now());
      // Only the newest `failures` matter for the decision; older ones would only cost memory.
      this.failures.delete(key);
      this.failures.set(key, recent.slice(-this.options.failures));
    }
    if (this.failures.size > MAX_KEYS) {
      const oldest = this.failures.keys().next();
      if (oldest.done !== true) this.failures.delete(oldest.value);
    }
  }

  forget(key: string): void {
    this.failures.delete(key);
  }
}
