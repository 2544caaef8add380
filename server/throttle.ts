export type ThrottleOptions = {
  /** How long a sign-in, failed or not, is remembered. */
  windowMs: number;
  /** Failures of one e-mail from one address before each further try has to wait. */
  failures: number;
  /** The first wait; each further failure doubles it, up to the window. */
  stepMs: number;
  /** Successful sign-ins of one account in the window. */
  successes: number;
  /** Successful sign-ins from one address in the window, any account. */
  addressSuccesses: number;
  /** Keys remembered at most; past it the lightest are forgotten first. */
  maxKeys: number;
};

export const DEFAULT_THROTTLE: ThrottleOptions = {
  windowMs: 15 * 60 * 1000,
  failures: 5,
  stepMs: 1000,
  successes: 30,
  addressSuccesses: 100,
  maxKeys: 10_000,
};

/**
 * An address may be shared by several people (a home router; on this loopback-only service, every client
 * on the machine), so it is allowed more than one e-mail from it. Failures of one e-mail from all addresses
 * past ATTACK mean someone is guessing: an address that has failed on it then waits from its first failure,
 * while one that has not (the customer's own) is still let through.
 */
const ADDRESS_FACTOR = 4;
const ATTACK_FACTOR = 2;

export type SignInAttempt = { email: string; address: string };
export type HeldBack = { reason: 'failures' | 'successes'; waitMs: number };

/** Times of events per key over a sliding window. */
class Events {
  private readonly times = new Map<string, number[]>();
  private readonly windowMs: number;
  private readonly keep: number;
  private readonly maxKeys: number;
  private readonly now: () => number;

  constructor(windowMs: number, keep: number, maxKeys: number, now: () => number) {
    this.windowMs = windowMs;
    this.keep = keep;
    this.maxKeys = maxKeys;
    this.now = now;
  }

  recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.times.get(key) ?? []).filter((time) => time > since);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  add(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    // Only the newest matter for any decision; older ones would only cost memory.
    this.times.set(key, recent.slice(-this.keep));
    if (this.times.size > this.maxKeys) this.shrink();
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  /**
   * Forgets what no longer counts, then the keys with the fewest events: a flood of made-up e-mails, one
   * failure each, cannot push out a count that holds someone back. Shrinking by a tenth at a time keeps
   * the sort rare.
   */
  private shrink(): void {
    for (const key of [...this.times.keys()]) this.recent(key);
    const target = Math.floor(this.maxKeys * 0.9);
    if (this.times.size <= target) return;
    // Stable: among equals the longest unchanged go first.
    const lightest = [...this.times].sort(([, a], [, b]) => a.length - b.length);
    for (const [key] of lightest.slice(0, this.times.size - target)) this.times.delete(key);
  }
}

/**
 * Holds back sign-ins that fail too often, per e-mail and address together and per address, by waits that
 * double with each failure; and sign-ins that succeed too often, per account and per address.
 */
export class SignInThrottle {
  private readonly options: ThrottleOptions;
  private readonly now: () => number;
  private readonly failures: Events;
  private readonly successes: Events;
  /** Attempts being checked, by key: each counts as a failure and as a success until it is settled. */
  private readonly pending = new Map<string, number>();

  constructor(options: ThrottleOptions, now: () => number) {
    this.options = options;
    this.now = now;
    const keep = options.failures * ADDRESS_FACTOR + 16;
    this.failures = new Events(options.windowMs, keep, options.maxKeys, now);
    const keepSuccesses = Math.max(options.successes, options.addressSuccesses);
    this.successes = new Events(options.windowMs, keepSuccesses, options.maxKeys, now);
  }

  private keys({ email, address }: SignInAttempt) {
    return { pair: `pair ${email} ${address}`, email: `e-mail ${email}`, address: `address ${address}` };
  }

  /** What waits `free` failures and then a doubling step after the last one ask of a new try. */
  private backoff(key: string, free: number): number {
    const recent = this.failures.recent(key);
    const pending = this.pending.get(key) ?? 0;
    const count = recent.length + pending;
    if (count < free) return 0;
    const last = pending > 0 ? this.now() : (recent.at(-1) ?? this.now());
    const step = Math.min(this.options.windowMs, this.options.stepMs * 2 ** (count - free));
    return Math.max(0, last + step - this.now());
  }

  /** What a limit of `allowed` events in the window asks: the wait until one of them ages out. */
  private overLimit(key: string, allowed: number): number {
    const recent = this.successes.recent(key);
    const pending = this.pending.get(key) ?? 0;
    if (recent.length + pending < allowed) return 0;
    const freeing = recent[recent.length + pending - allowed];
    return freeing === undefined ? this.options.stepMs : freeing + this.options.windowMs - this.now();
  }

  /** Why and how long `attempt` must wait; undefined when it may be checked now. */
  heldBack(attempt: SignInAttempt): HeldBack | undefined {
    const { failures, successes, addressSuccesses } = this.options;
    const keys = this.keys(attempt);
    const underAttack = this.failures.recent(keys.email).length >= failures * ATTACK_FACTOR;
    const failureWait = Math.max(
      this.backoff(keys.address, failures * ADDRESS_FACTOR),
      this.backoff(keys.pair, underAttack ? 1 : failures),
    );
    if (failureWait > 0) return { reason: 'failures', waitMs: failureWait };
    const successWait = Math.max(
      this.overLimit(keys.email, successes),
      this.overLimit(keys.address, addressSuccesses),
    );
    return successWait > 0 ? { reason: 'successes', waitMs: successWait } : undefined;
  }

  /** Counts `attempt` as under way until the returned function settles it as a success or a failure. */
  begin(attempt: SignInAttempt): (succeeded: boolean) => void {
    const keys = Object.values(this.keys(attempt));
    for (const key of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    return (succeeded) => {
      for (const key of keys) {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      }
      const { pair, email, address } = this.keys(attempt);
      if (succeeded) {
        // Only the pair's own count: a success must not wipe what strangers' failures added to the e-mail,
        // nor let someone clear an address's count by signing in to an account of their own.
        this.failures.clear(pair);
        this.successes.add(email);
        this.successes.add(address);
      } else {
        for (const key of [pair, email, address]) this.failures.add(key);
      }
    };
  }
}
