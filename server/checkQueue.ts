export type CheckQueueOptions = {
  /** Checks run at once. */
  slots: number;
  /** Checks waiting for a slot, from all clients together. */
  maxWaiting: number;
  /** Checks one client may have running or waiting. */
  perClient: number;
};

/** A check the queue would not take: its client already has its share, or the queue is full. */
export class QueueRefusal extends Error {
  /** 'client' when the client's own share is taken, 'service' when everyone's is. */
  readonly scope: 'client' | 'service';
  readonly retryAfterMs: number;

  constructor(scope: 'client' | 'service', retryAfterMs: number) {
    super(scope === 'client' ? 'client share taken' : 'queue full');
    this.name = 'QueueRefusal';
    this.scope = scope;
    this.retryAfterMs = retryAfterMs;
  }
}

type Waiting = { start: () => void; refuse: (refusal: QueueRefusal) => void };

/** Until a check has been timed, a guess of its length for the first Retry-After. */
const FIRST_GUESS_MS = 500;

/**
 * Runs expensive checks (password hashes) a few at a time. Waiting checks are taken in turns by client,
 * one per client in each round, so a client that sends hundreds delays another by a round, not by all of
 * its own. When the queue is full, the client holding the most waiting checks gives up its newest one to a
 * client that holds fewer: no client can take everyone's share.
 */
export class CheckQueue {
  private readonly options: CheckQueueOptions;
  private running = 0;
  /** In turn order: the client served next comes first. */
  private readonly waiting = new Map<string, Waiting[]>();
  private waitingCount = 0;
  private readonly held = new Map<string, number>();
  private averageMs = FIRST_GUESS_MS;

  constructor(options: CheckQueueOptions) {
    this.options = options;
  }

  /** Runs `task` once a slot is free and it is `client`'s turn; throws a QueueRefusal instead of queueing past the limits. */
  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    const held = this.held.get(client) ?? 0;
    if (held >= this.options.perClient) throw new QueueRefusal('client', this.retryAfterMs(held));
    // Counted from the moment it waits, so that the share cannot be overrun while the queue is long.
    this.held.set(client, held + 1);
    try {
      if (this.running >= this.options.slots) await this.enqueue(client);
      else this.running += 1;
      const started = performance.now();
      try {
        return await task();
      } finally {
        this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started);
        this.next();
      }
    } finally {
      const left = (this.held.get(client) ?? 1) - 1;
      if (left > 0) this.held.set(client, left);
      else this.held.delete(client);
    }
  }

  /** Time until a refused client's checks, or the queue's, are likely done. */
  private retryAfterMs(ahead: number): number {
    return Math.max(1000, Math.ceil(ahead / this.options.slots + 1) * this.averageMs);
  }

  private waitingOf(client: string): number {
    return this.waiting.get(client)?.length ?? 0;
  }

  private enqueue(client: string): Promise<void> {
    if (this.waitingCount >= this.options.maxWaiting) this.makeRoom(client);
    return new Promise<void>((start, refuse) => {
      const entry = { start, refuse };
      const list = this.waiting.get(client);
      if (list === undefined) this.waiting.set(client, [entry]);
      else list.push(entry);
      this.waitingCount += 1;
    });
  }

  /**
   * Refuses the newest waiting check of the client holding the most, or the newcomer's if it holds as many.
   * A newcomer that holds none always keeps its turn, past the limit if need be: otherwise as many clients
   * as the queue has places, one check each, would shut everyone else out. Each client holds one such
   * place at most, so the queue stays bounded by the clients there are.
   */
  private makeRoom(newcomer: string): void {
    let heaviest: string | undefined;
    for (const [client, list] of this.waiting) {
      if (heaviest === undefined || list.length > this.waitingOf(heaviest)) heaviest = client;
    }
    const retryAfter = this.retryAfterMs(this.waitingCount + this.running);
    const newcomerHolds = this.waitingOf(newcomer);
    if (heaviest === undefined || this.waitingOf(heaviest) <= newcomerHolds + 1) {
      if (newcomerHolds === 0) return;
      throw new QueueRefusal('service', retryAfter);
    }
    const list = this.waiting.get(heaviest);
    const dropped = list?.pop();
    if (list?.length === 0) this.waiting.delete(heaviest);
    if (dropped === undefined) return;
    this.waitingCount -= 1;
    dropped.refuse(new QueueRefusal('service', retryAfter));
  }

  /** Hands the freed slot to the first client in turn, who then goes to the back of the turn. */
  private next(): void {
    const first = this.waiting.entries().next();
    if (first.done === true) {
      this.running -= 1;
      return;
    }
    const [client, list] = first.value;
    const entry = list.shift();
    this.waiting.delete(client);
    if (list.length > 0) this.waiting.set(client, list);
    this.waitingCount -= 1;
    entry?.start();
  }
}
