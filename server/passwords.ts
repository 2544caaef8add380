import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt's N. Throttled sign-ins make a slow hash affordable; at r = 8 one hash takes 128 MiB for a moment. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
/** A stored hash names its own cost; anything above this is not one of ours and is not worth the memory. */
const MAX_COST = 2 ** 20;
/**
 * Hashes at a time. scrypt runs in libuv's pool of four threads, which file and DNS work share; two leave the
 * rest free and bound the memory, and a queue of failed sign-ins cannot starve the other requests.
 */
const CONCURRENT_HASHES = 2;

type Parameters = { cost: number; blockSize: number; parallelism: number };

function scryptOptions({ cost, blockSize, parallelism }: Parameters) {
  // Node refuses to allocate past maxmem; the default (32 MiB) is below what N = 2^17 needs.
  return {
    N: cost,
    r: blockSize,
    p: parallelism,
    maxmem: 128 * cost * blockSize * parallelism + 1024 * 1024,
  };
}

function encode(parameters: Parameters, salt: Buffer, key: Buffer): string {
  const { cost, blockSize, parallelism } = parameters;
  return ['scrypt', cost, blockSize, parallelism, salt.toString('base64'), key.toString('base64')].join('$');
}

type Decoded = Parameters & { salt: Buffer; key: Buffer };

/** Reads `scrypt$N$r$p$salt$key` (base64); undefined for anything else. */
function decode(stored: string): Decoded | undefined {
  const [scheme, cost, blockSize, parallelism, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined || rest.length > 0) return undefined;
  const parameters = { cost: Number(cost), blockSize: Number(blockSize), parallelism: Number(parallelism) };
  const { cost: n, blockSize: r, parallelism: p } = parameters;
  if (![n, r, p].every(Number.isSafeInteger) || n < 2 || n > MAX_COST || (n & (n - 1)) !== 0)
    return undefined;
  if (r < 1 || r > 32 || p < 1 || p > 4) return undefined;
  return { ...parameters, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

/** For the seed, which runs once while the file is created and nothing else waits on the service yet. */
export function hashPasswordSync(password: string, cost: number): string {
  const parameters = { cost, blockSize: BLOCK_SIZE, parallelism: PARALLELISM };
  const salt = randomBytes(16);
  return encode(parameters, salt, scryptSync(password, salt, KEY_LENGTH, scryptOptions(parameters)));
}

/** Runs at most `limit` tasks at once, the others in arrival order. */
class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = limit;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}

export class PasswordHasher {
  readonly cost: number;
  private readonly limiter = new Limiter(CONCURRENT_HASHES);
  private decoy: string | undefined;

  constructor(cost: number = DEFAULT_SCRYPT_COST) {
    this.cost = cost;
  }

  private derive(password: string, salt: Buffer, parameters: Parameters): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      scrypt(password, salt, KEY_LENGTH, scryptOptions(parameters), (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  }

  /**
   * Waits for a free hashing turn, then runs `work` with the hasher's operations. Whatever must be decided
   * just before the hash (whether the sign-in is still allowed) belongs in `work`, not before the wait.
   */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.limiter.run(work);
  }

  async hash(password: string): Promise<string> {
    const parameters = { cost: this.cost, blockSize: BLOCK_SIZE, parallelism: PARALLELISM };
    const salt = randomBytes(16);
    return encode(parameters, salt, await this.derive(password, salt, parameters));
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const decoded = decode(stored);
    if (decoded === undefined) return false;
    const actual = await this.derive(password, decoded.salt, decoded);
    return actual.length === decoded.key.length && timingSafeEqual(actual, decoded.key);
  }

  /** Spends the time of a real check, so that an unknown e-mail answers no faster than a wrong password. */
  async verifyDecoy(password: string): Promise<false> {
    this.decoy ??= await this.hash(randomBytes(16).toString('hex'));
    await this.verify(password, this.decoy);
    return false;
  }

  /** A hash made at a lower cost than today's, to be replaced once its password is known again. */
  isWeaker(stored: string): boolean {
    const decoded = decode(stored);
    return decoded === undefined || decoded.cost < this.cost;
  }
}

/** Equal-time comparison of two secrets of any length. */
export function sameSecret(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}
