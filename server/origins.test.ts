/*
 * Sends requests with different Origin headers to one running service and checks which are
 * answered, which are refused with 403 and what CORS grant each reply carries. The tests run
 * against one server and one database, so an origin allowed in one test stays allowed for the
 * tests after it. Only the last test starts servers of its own, and it expects those starts to
 * fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_CUSTOMER } from './seed.ts';
import { at, loadTurnos, post, signIn, startTestServer, temporaryFolder } from './testSupport.ts';
import type { TestServer } from './testSupport.ts';

const folder = temporaryFolder();
let server: TestServer;
before(async () => {
  server = await startTestServer(`${folder.path}/origins.db`);
});
// The server is closed before its folder goes, because its database file lies inside that folder.
after(async () => {
  await server.close();
  folder.remove();
});

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const SIGN_IN = { api_key: 'tavo-dev-key', user: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };

describe('origins', () => {
  // Each row holds a name, the Origin to send (undefined for none), the expected status and the
  // expected grant; null means the header is absent, which is what `headers.get` returns then.
  const cases: [string, string | undefined, number, string | null][] = [
    ['a client that sends no Origin (the Android app, a script)', undefined, 200, null],
    ['the development web app', 'http://localhost:8081', 200, 'http://localhost:8081'],
    ['the development web app by address', 'http://127.0.0.1:8081', 200, 'http://127.0.0.1:8081'],
    ['another port of the same host', 'http://localhost:8082', 403, null],
    ['a foreign site', 'https://ataque.example', 403, null],
    ['a sandboxed page or a file', 'null', 403, null],
  ];
  for (const [name, origin, status, granted] of cases) {
    test(`sign-in from ${name}: ${status}, CORS grant ${granted ?? 'none'}`, async () => {
      const answer = await post(server.url, '/api/wslogin', SIGN_IN, {
        ...FORM,
        ...(origin === undefined ? {} : { Origin: origin }),
      });
      assert.equal(answer.status, status);
      assert.equal(answer.headers.get('access-control-allow-origin'), granted);
      // Asked of every reply, refused or without Origin alike: the grant depends on the request's
      // Origin, so a cache must not reuse one origin's answer for another.
      assert.match(answer.headers.get('vary') ?? '', /Origin/);
      if (status === 403) {
        assert.equal(at(answer.json, 'success'), false);
        assert.equal(at(answer.json, 'error'), 'origen');
        assert.equal(at(answer.json, 'token'), undefined);
      }
    });
  }

  test('a foreign page holding a token cannot cancel with it', async () => {
    const demo = await signIn(server.url, DEMO_CUSTOMER);
    const [first] = await loadTurnos(server.url, demo);
    assert.ok(first);
    // Token, customer and appointment are all real, which leaves the foreign Origin as the only
    // ground for the 403.
    const answer = await post(
      server.url,
      '/api/wscancelarturno',
      { auth_token: demo.token, auth_cliente: demo.id, auth_turno: String(first.deci_id) },
      { ...FORM, Origin: 'https://ataque.example' },
    );
    assert.equal(answer.status, 403);
    assert.ok((await loadTurnos(server.url, demo)).some((turno) => turno.deci_id === first.deci_id));
  });

  test('preflights are granted to allowed origins only, and an origin can be added while running', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/wsnuevacita`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-methods') ?? '', /POST/);

    const web = 'http://127.0.0.1:45678';
    const before = await preflight(web);
    assert.equal(before.status, 403);
    assert.equal(before.headers.get('access-control-allow-origin'), null);
    // Passed with a trailing slash, yet the grant below must come back without it, since browsers
    // send an Origin with no slash.
    server.allowOrigin(`${web}/`);
    const afterwards = await preflight(web);
    assert.equal(afterwards.status, 204);
    assert.equal(afterwards.headers.get('access-control-allow-origin'), web);
  });

  test('an origin that is not one (a path, no scheme) is refused at start', async () => {
    for (const origin of ['http://localhost:8081/app', 'localhost:8081']) {
      await assert.rejects(
        startTestServer(`${folder.path}/never.db`, { allowedOrigins: [origin] }),
        /Origen no válido/,
      );
    }
  });
});
