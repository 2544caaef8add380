import assert from 'node:assert/strict';
import { Agent } from 'node:http';
import { after, test } from 'node:test';

import { DEFAULT_SCRYPT_COST } from './passwords.ts';
import { DEMO_CUSTOMER, SECOND_CUSTOMER } from './seed.ts';
import { postFrom, startTestServer, temporaryFolder } from './testSupport.ts';

const folder = temporaryFolder();
after(() => folder.remove());

const FLOODER = '127.0.0.1';
const CUSTOMER_ADDRESS = '127.0.0.2';
const VALID = 150;
const INVALID = 1000;

/** The wrong sign-ins of the flood, in turns: a wrong api_key naming the customer, a wrong password, an unknown e-mail. */
function invalid(i: number): Record<string, string> {
  const tomas = SECOND_CUSTOMER.email;
  if (i % 3 === 0) return { api_key: 'adivinada', user: tomas, password: SECOND_CUSTOMER.password };
  if (i % 3 === 1) return { api_key: 'tavo-dev-key', user: tomas, password: `mal-${i}` };
  return { api_key: 'tavo-dev-key', user: `nadie-${i}@tavo.test`, password: 'mal' };
}

test('under a flood of valid and invalid sign-ins from one address, a customer elsewhere gets in within 5 s', async (t) => {
  // The real hash cost: the flood is what it costs the service, not a cheap imitation.
  const server = await startTestServer(`${folder.path}/flood.db`, { scryptCost: DEFAULT_SCRYPT_COST });
  // The flooder pools its connections below the service's connection cap, as a client library would;
  // past the cap the service drops connections, which is another protection's test.
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  try {
    const valid = { api_key: 'tavo-dev-key', user: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };
    const started = performance.now();
    const flood = Promise.allSettled(
      Array.from({ length: VALID + INVALID }, (_, i) =>
        postFrom(FLOODER, server.url, '/api/wslogin', i < VALID ? valid : invalid(i), agent),
      ),
    );
    let floodDone = false;
    void flood.then(() => (floodDone = true));
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(floodDone, false, 'the flood is still being answered when the customer signs in');

    const sentAt = performance.now();
    const customer = await postFrom(CUSTOMER_ADDRESS, server.url, '/api/wslogin', {
      api_key: 'tavo-dev-key',
      user: SECOND_CUSTOMER.email,
      password: SECOND_CUSTOMER.password,
    });
    const customerMs = Math.round(performance.now() - sentAt);

    const answers = await flood;
    const floodMs = Math.round(performance.now() - started);
    const tally = new Map<string, number>();
    for (const answer of answers) {
      const key = answer.status === 'fulfilled' ? String(answer.value.status) : 'error';
      tally.set(key, (tally.get(key) ?? 0) + 1);
    }
    t.diagnostic(
      `customer: ${customer.status} in ${customerMs} ms; flood answered in ${floodMs} ms: ` +
        [...tally].map(([status, count]) => `${count} × ${status}`).join(', '),
    );
    assert.equal(customer.status, 200);
    assert.ok(customerMs < 5000, `the customer waited ${customerMs} ms`);
  } finally {
    agent.destroy();
    await server.close();
  }
});
