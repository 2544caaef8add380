/*
 * Checks the scriptable peer itself by sending real `fetch` requests to it over the loopback
 * address. Each test starts its own peer in the shared `peer` variable, which `post` reads when
 * called and the hook closes afterwards, so a test must assign it before its first request.
 */
import { decodeForm, json, startServicePeer, type ServicePeer } from './servicePeer';

let peer: ServicePeer;

afterEach(() => peer.close());

const post = (path: string, body = '', headers: Record<string, string> = {}) =>
  fetch(`${peer.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });

test('form fields are recorded in order, decoded, a malformed escape and a repeated name kept', async () => {
  peer = await startServicePeer({ '/api/x': () => json({}) });
  // The query is dropped before the route lookup, and fields come from the body alone: `+` becomes
  // a space, `%2B` a plus, `%zz` stays, and a bare `c` gets ''.
  await post('/api/x?ignored=1', 'b=1+2&a=%C3%B3%2B&b=%zz&c');
  const [request] = peer.to('/api/x');
  expect(request?.fields).toEqual([
    ['b', '1 2'],
    ['a', 'ó+'],
    ['b', '%zz'],
    ['c', ''],
  ]);
  expect(decodeForm('')).toEqual([]);
});

test('a slow reply is signalled as sent only once it has gone out, and a reply that never comes never is', async () => {
  peer = await startServicePeer({
    '/api/slow': () => ({ ...json({ ok: true }), delayMs: 150 }),
    '/api/never': () => ({ end: 'silent' }),
  });
  // Taken before the request, since the default target is the current count plus one; taken after
  // the reply it would wait for a second.
  const sent = peer.replySent('/api/slow');
  let signalled = false;
  void sent.then(() => (signalled = true));
  const reply = post('/api/slow');
  await peer.arrived('/api/slow', 1);
  // Gives a signal sent too early one turn to reach the callback above.
  await new Promise((resolve) => setImmediate(resolve));
  expect(signalled).toBe(false);
  await sent;
  await expect((await reply).json()).resolves.toEqual({ ok: true });

  // Closing the peer drops this held connection, so the rejection is swallowed here.
  void post('/api/never').catch(() => undefined);
  await peer.arrived('/api/never', 1);
  await expect(peer.replySent('/api/never', 1, 200)).rejects.toThrow('0 of 1 replies sent to /api/never');
});

test.each([
  ['cut-off', 'a body cut off halfway'],
  ['reset', 'a dropped connection'],
] as const)('%s: the client sees %s', async (end, _what) => {
  // The body is 75 bytes, so 'cut-off' announces 75 and sends 37; `text()` then rejects, while
  // 'reset' already fails the `fetch`.
  peer = await startServicePeer({ '/api/x': () => ({ ...json({ data: 'x'.repeat(64) }), end }) });
  await expect(post('/api/x').then((response) => response.text())).rejects.toThrow();
  // The explicit 1 matters: the reply may be counted already.
  await peer.replySent('/api/x', 1);
});

test('pages of other origins get their own lane, CORS headers and answered preflights', async () => {
  // Empty `headers` replace the JSON default, hence the null content type below.
  peer = await startServicePeer({ '/api/x': () => json('routes') }, { cors: true, headers: {} });
  const lane = peer.lane('http://127.0.0.1:1');
  lane.script = (path, fields) => ({ body: JSON.stringify([path, fields]) });

  const fromLane = await post('/api/x', 'k=v', { Origin: 'http://127.0.0.1:1' });
  expect(await fromLane.json()).toEqual(['/api/x', [['k', 'v']]]);
  expect(fromLane.headers.get('access-control-allow-origin')).toBe('*');
  expect(fromLane.headers.get('content-type')).toBeNull();
  expect(await (await post('/api/x', '', { Origin: 'http://127.0.0.1:2' })).json()).toBe('routes');
  expect(lane.requests).toHaveLength(1);
  expect(lane.count('/api/x')).toBe(1);
  // Lane requests are recorded by the peer as well, so both posts count.
  expect(peer.to('/api/x')).toHaveLength(2);

  const preflight = await fetch(`${peer.url}/api/x`, { method: 'OPTIONS' });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-methods')).toBe('POST');
});
