/*
 * Checks how CheckQueue shares its slots, mostly with tasks that stay pending until the test
 * releases them, so the order of starts follows from the queue and not from timing. The harness
 * wraps a run function, either a bare queue's or the hasher's `inTurn`, and records starts and the
 * peak of tasks running together. A test submits, settles, looks at who started, then releases
 * round after round until nothing is left pending. The last test sends real sign-ins to a running
 * server instead.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CheckQueue, QueueRefusal } from './checkQueue.ts';
import type { CheckQueueOptions } from './checkQueue.ts';
import { DEFAULT_CHECK_QUEUE, DEFAULT_SCRYPT_COST, PasswordHasher } from './passwords.ts';
import { SECOND_CUSTOMER } from './seed.ts';
import { postFrom, startTestServer, temporaryFolder } from './testSupport.ts';

/** Tasks that finish only when the test says so, recording the order they started in and how many ran at once. */
function harness(run: (client: string, task: () => Promise<string>) => Promise<string>) {
  const started: string[] = [];
  const finishers: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const submit = (client: string, name = client) =>
    run(client, async () => {
      started.push(name);
      running += 1;
      most = Math.max(most, running);
      // The task parks here holding its slot, and its resolver waits in `finishers` until
      // `finishRunning` calls it.
      await new Promise<void>((resolve) => finishers.push(resolve));
      running -= 1;
      return name;
    });
  // Promise callbacks already due run before a setImmediate callback, so after this wait the queue
  // has handed on its freed slots and the next tasks have started.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  /** Finishes the running tasks, oldest first, and lets the queue hand out the freed slots. */
  const finishRunning = async () => {
    // `splice(0)` empties the list first, so tasks started by this release add their resolvers for
    // the next round and stay pending until then.
    for (const finish of finishers.splice(0)) finish();
    await settle();
  };
  return { submit, started, finishRunning, settle, most: () => most };
}

/**
 * The queue is made once, outside the returned function, so that a test's submissions share one
 * set of counts.
 */
const queueRun = (options: CheckQueueOptions) => {
  const queue = new CheckQueue(options);
  return (client: string, task: () => Promise<string>) => queue.run(client, task);
};

// A slot that was never handed on would leave an await hanging; the timeout turns that into a
// failure.
describe('password checks queue', { timeout: 10_000 }, () => {
  test('the hasher runs two checks at once, whatever the number of clients waiting', async () => {
    const hasher = new PasswordHasher(2 ** 4);
    const { submit, finishRunning, settle, most, started } = harness((client, task) =>
      hasher.inTurn(client, task),
    );
    const all = Promise.all(Array.from({ length: 8 }, (_, i) => submit(`127.0.0.${i + 1}`)));
    await settle();
    assert.equal(started.length, 2);
    while (started.length < 8) await finishRunning();
    // The loop ends as soon as the last tasks have started, not finished; without this extra round
    // `all` would never resolve.
    await finishRunning();
    await all;
    assert.equal(most(), 2);
  });

  test('waiting checks are taken in turns by client, not in arrival order', async () => {
    const { submit, started, finishRunning, settle } = harness(
      queueRun({ slots: 1, maxWaiting: 32, perClient: 8 }),
    );
    const flood = Array.from({ length: 6 }, (_, i) => submit('busy', `busy${i}`));
    await settle();
    const other = submit('other');
    // busy0 runs and busy waits ahead of other. Releasing busy0 starts busy1 and sends busy behind
    // other, so the next release starts other: index 2.
    while (!started.includes('other')) await finishRunning();
    // One of the busy client's checks was running, and the other's came next after at most one more.
    assert.ok(started.indexOf('other') <= 2, started.join(' '));
    while (started.length < 7) await finishRunning();
    await finishRunning();
    assert.deepEqual((await Promise.all([...flood, other])).length, 7);
  });

  test("a client past its share is refused at once with a wait; the others' checks still queue", async () => {
    const { submit, finishRunning, settle } = harness(queueRun({ slots: 1, maxWaiting: 32, perClient: 2 }));
    const kept = [submit('busy'), submit('busy')];
    // The client already holds two, one running and one waiting, so this is refused before its
    // task is ever called.
    const refused = submit('busy');
    await assert.rejects(refused, (error) => {
      assert.ok(error instanceof QueueRefusal);
      assert.equal(error.scope, 'client');
      // With nothing timed yet the average is 500 ms: ceil(2 / 1 + 1) * 500 gives 1500.
      assert.ok(error.retryAfterMs >= 1000);
      return true;
    });
    const other = submit('other');
    await settle();
    for (let i = 0; i < 3; i += 1) await finishRunning();
    assert.deepEqual(await Promise.all([...kept, other]), ['busy', 'busy', 'other']);
  });

  test('a full queue makes room by refusing the newest check of the client holding most', async () => {
    const { submit, finishRunning, settle, started } = harness(
      queueRun({ slots: 1, maxWaiting: 4, perClient: 8 }),
    );
    const heavy = Array.from({ length: 5 }, (_, i) => submit('heavy', `heavy${i}`));
    await settle();
    // One runs, four wait: the queue is full. A newcomer takes the heavy client's newest place.
    const newcomer = submit('newcomer');
    // heavy4 was already waiting when the newcomer pushed it out. The fallback is for the type of
    // an indexed read; being resolved, it would fail the assertion.
    await assert.rejects(heavy[4] ?? Promise.resolve(), (error) => {
      assert.ok(error instanceof QueueRefusal);
      // The scope is 'service' because the queue's limit was met; heavy holds five of its eight.
      assert.equal(error.scope, 'service');
      return true;
    });
    // Full again, and the heavy client is refused outright rather than pushing anyone out.
    await assert.rejects(submit('heavy', 'heavy5'), QueueRefusal);
    // heavy5 was refused because its client had three checks waiting and was itself the heaviest,
    // so there was nobody heavier to take a place from.
    while (!started.includes('newcomer')) await finishRunning();
    // Five starts are heavy0 to heavy3 and the newcomer; heavy4 and heavy5 never run.
    while (started.length < 5) await finishRunning();
    await finishRunning();
    assert.equal(await newcomer, 'newcomer');
    assert.deepEqual(await Promise.all(heavy.slice(0, 4)), ['heavy0', 'heavy1', 'heavy2', 'heavy3']);
  });
});

describe('the service under many waiting checks', { timeout: 60_000 }, () => {
  test('with every place taken by addresses holding one check each, a newcomer still gets its turn', async () => {
    const folder = temporaryFolder();
    // The real hash cost, so that the checks are still waiting when the newcomer comes.
    const server = await startTestServer(`${folder.path}/queue.db`, { scryptCost: DEFAULT_SCRYPT_COST });
    try {
      const { slots, maxWaiting } = DEFAULT_CHECK_QUEUE;
      // Enough to fill the slots and the waiting places, with eight more past the limit. Each
      // comes from its own address, which login uses as the queue's client, so none has another
      // check waiting and all are kept.
      const crowd = Array.from({ length: slots + maxWaiting + 8 }, (_, i) =>
        postFrom(`127.0.4.${i + 1}`, server.url, '/api/wslogin', {
          api_key: 'tavo-dev-key',
          user: `nadie${i}@tavo.test`,
          password: 'mal',
        }),
      );
      // Gives the crowd time to reach the queue before the newcomer.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const newcomer = await postFrom('127.0.5.1', server.url, '/api/wslogin', {
        api_key: 'tavo-dev-key',
        user: SECOND_CUSTOMER.email,
        password: SECOND_CUSTOMER.password,
      });
      assert.equal(newcomer.status, 200);
      const statuses = (await Promise.all(crowd)).map((answer) => answer.status);
      assert.deepEqual(
        new Set(statuses),
        new Set([401]),
        'nobody holding one check is told the service is busy',
      );
    } finally {
      // The database file lies in the folder, so the server closes before the folder goes.
      await server.close();
      folder.remove();
    }
  });
});
