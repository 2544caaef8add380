import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import { CheckQueue } from './checkQueue.ts';
import type { CheckQueueOptions } from './checkQueue.ts';

/** scrypt's N. Throttled sign-ins make a slow hash affordable; at r = 8 one hash takes 128 MiB for a moment. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
/** A stored hash names its own cost; anything above this is not one of ours and is not worth the memory. */
const MAX_COST = 2 ** 20;
/**
 * Checks at a time: scrypt runs in libuv's pool of four threads, which file and DNS work share; two leave
 * the rest free and bound the memory, so a queue of sign-ins cannot starve the other requests. The queue
 * holds some seconds of work at most, and a client a few checks of it.
 */
export const DEFAULT_CHECK_QUEUE: CheckQueueOptions = { slots: 2, maxWaiting: 32, perClient: 4 };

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

/** scrypt's work for one check, in units of one block mix: it grows with N, r and p alike. */
const work = ({ cost, blockSize, parallelism }: Parameters) => cost * blockSize * parallelism;

export class PasswordHasher {
  readonly cost: number;
  private readonly queue: CheckQueue;
  private decoy: string | undefined;

  constructor(cost: number = DEFAULT_SCRYPT_COST, queue: CheckQueueOptions = DEFAULT_CHECK_QUEUE) {
    this.cost = cost;
    this.queue = new CheckQueue(queue);
  }

  private get current(): Parameters {
    return { cost: this.cost, blockSize: BLOCK_SIZE, parallelism: PARALLELISM };
  }

  private derive(password: string, salt: Buffer, parameters: Parameters): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      scrypt(password, salt, KEY_LENGTH, scryptOptions(parameters), (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  }

  /**
   * Waits for `client`'s turn at a free hashing slot, then runs `task` with the hasher's operations.
   * Whatever must be decided just before the hash (whether the sign-in is still allowed) belongs in `task`,
   * not before the wait. Throws a QueueRefusal when the client, or everyone, already has a full queue.
   */
  inTurn<T>(client: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(client, task);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return encode(this.current, salt, await this.derive(password, salt, this.current));
  }

  /**
   * Whatever the stored hash, a check costs at least today's work: a hash made at a lower cost, or one that
   * cannot be read, is topped up with throwaway derivations, so a wrong password takes as long for an
   * account on an older hash as for an unknown e-mail, and tells no one which accounts exist.
   */
  async verify(password: string, stored: string): Promise<boolean> {
    const decoded = decode(stored);
    let valid = false;
    if (decoded !== undefined) {
      const actual = await this.derive(password, decoded.salt, decoded);
      valid = actual.length === decoded.key.length && timingSafeEqual(actual, decoded.key);
    }
    await this.topUp(password, work(this.current) - (decoded === undefined ? 0 : work(decoded)));
    return valid;
  }

  /** Derivations at today's r and p whose N add up to `missing` work (N is a power of two, so one per bit). */
  private async topUp(password: string, missing: number): Promise<void> {
    const cost = Math.floor(missing / (BLOCK_SIZE * PARALLELISM));
    const salt = randomBytes(16);
    for (let bit = 2; bit <= cost; bit *= 2) {
      if ((cost & bit) !== 0) {
        await this.derive(password, salt, { cost: bit, blockSize: BLOCK_SIZE, parallelism: PARALLELISM });
      }
    }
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

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * A check of guesses against `secret` whose time does not depend on how much of a guess is right: both
 * sides are compared as digests, in constant time. The secret itself is not handed out, so no caller can
 * fall back on a plain comparison.
 */
export function secretChecker(secret: string): (guess: string) => boolean {
  const expected = digest(secret);
  return (guess) => timingSafeEqual(digest(guess), expected);
}
