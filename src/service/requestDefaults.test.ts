import { Configuration } from '@/config/Configuration';
import { encodeUtf8 } from '@/config/utf8';
import { Hora } from '@/models/Hora';
import { Horamt } from '@/models/Horamt';
import { Servicios } from '@/models/Servicios';
import { startRawHttpServer, type RawHandler, type RawHttpServer } from '@/testing/servicePeer';

import { postForm } from './http';
import { saveCita, type BookingSelection } from './operations';

let server: RawHttpServer;
let handler: RawHandler;

beforeEach(async () => {
  handler = () => ({ status: 200, headers: [['Content-Type', 'application/json']], body: '{}' });
  server = await startRawHttpServer((request) => handler(request));
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

const headerOf = (index: number, name: string) =>
  server.requests[index]?.headers.find(([key]) => key.toLowerCase() === name)?.[1];

/**
 * React Native's fetch runs over an XMLHttpRequest whose `withCredentials` starts out true: its native
 * client keeps the cookies a reply sets and sends them on every later request, unless the request says
 * `credentials: 'omit'`. The host's fetch has no cookie jar, so this gives it that one, by that rule.
 */
function fetchWithCookieJar(): typeof fetch {
  const jar = new Map<string, string>();
  return async (input, init) => {
    const omit = init?.credentials === 'omit';
    const headers = new Headers(init?.headers);
    if (!omit && jar.size > 0) {
      headers.set('Cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const response = await fetch(input, { ...init, headers });
    if (!omit) {
      for (const line of response.headers.getSetCookie()) {
        const [name = '', value = ''] = (line.split(';')[0] ?? '').split('=');
        jar.set(name, value);
      }
    }
    return response;
  };
}

describe('what a request carries over from the last one', () => {
  test("a cookie the service sets is neither kept nor sent back by the platform's client", async () => {
    handler = () => ({
      status: 200,
      headers: [
        ['Content-Type', 'application/json'],
        ['Set-Cookie', 'sesion=abc123; Path=/'],
      ],
      body: '{}',
    });
    const platformFetch = fetchWithCookieJar();
    const options = { fetchImpl: platformFetch, timeoutMs: 5_000 };
    await postForm(`${server.url}/api/wslogin`, [['user', 'a@b.c']], options);
    await postForm(`${server.url}/api/wsservicios`, [['auth_token', 't']], options);
    expect(server.requests).toHaveLength(2);
    expect(headerOf(1, 'cookie')).toBeUndefined();

    // The same client does send it on when a request does not say otherwise: the check above can fail.
    await platformFetch(`${server.url}/otra`);
    await platformFetch(`${server.url}/otra`);
    expect(headerOf(3, 'cookie')).toBe('sesion=abc123');
  });
});

describe('the time limit', () => {
  const selection = (): BookingSelection => ({
    servicio: new Servicios({ id: '3', nombre: 'Consulta' }),
    jornada: new Horamt({ id: '1', nombre: 'Tarde' }),
    hora: new Hora({
      fecha: '2025-03-04',
      estado: '',
      color: '',
      diaId: '2',
      diaNum: '4',
      hora: '16:30',
      ums: '1',
    }),
    clienteId: '42',
  });

  test('an operation given no limit of its own gives up on a silent service at 30 s, not before', async () => {
    handler = () => 'hang';
    const configuration = new Configuration(async () => encodeUtf8(`BASE_URL=${server.url}\nAPI_KEY=k`));
    await configuration.load();
    // The host's fetch and the sockets keep their own clocks; only the app's timer is moved by hand.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let outcome: unknown;
    const booking = saveCita({ configuration, log: () => undefined }, async () => 'token', selection).then(
      (result) => (outcome = result),
    );
    while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(29_999);
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeUndefined();
    jest.advanceTimersByTime(1);
    await booking;
    expect(outcome).toEqual({ kind: 'unconfirmed' });
  });
});
