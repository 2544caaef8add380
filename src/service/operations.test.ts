/*
 * Runs the six operations of `./operations` against a raw HTTP server started afresh for each
 * test, and checks the bytes they send, what they return or throw, and the lines they log. A test
 * installs a `handler` for the reply, builds its dependencies with `depsFor`, then calls the
 * operation directly or through the `OPERATIONS` table. `beforeEach` resets the shared `server`,
 * `handler`, `lines` and `events`, so `depsFor` works only inside a running test. Fixed tables
 * cover known replies; random bodies and a JSON corpus then check that results keep their kind and
 * that decoding agrees with the plain reader.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';
import { Platform } from 'react-native';

import { Configuration } from '@/config/Configuration';
import { decodeUtf8, encodeUtf8 } from '@/config/utf8';
import { parseJson } from '@/json/json';
import { Hora, placeholderHoras } from '@/models/Hora';
import { Horamt } from '@/models/Horamt';
import { placeholderServicios, Servicios } from '@/models/Servicios';
import { placeholderTurnos, Turnos } from '@/models/Turnos';
import { JSON_CORPUS_DIR } from '@/testing/jsonCorpus';
import {
  startRawHttpServer,
  type RawHandler,
  type RawHttpServer,
  type RawReply,
} from '@/testing/servicePeer';

import {
  cancelarTurno,
  loadHoras,
  loadServicios,
  loadTurnos,
  login,
  saveCita,
  type BookingSelection,
  type ServiceDeps,
} from './operations';

const CORPUS = JSON_CORPUS_DIR;

/**
 * Reassigned before each test, so helpers must read it when called. `depsFor` does this in its
 * default argument, which is evaluated on each call and so picks up the current server's address.
 */
let server: RawHttpServer;
/**
 * The server callback looks this variable up at each request, so a test can swap the reply between
 * two calls without restarting the server.
 */
let handler: RawHandler;
/**
 * Collects what operations pass to `log`. The logger made in `depsFor` names the variable, not one
 * array, so lines land in the new array after a test reassigns it.
 */
let lines: string[];
/**
 * One timeline for both sides: the stored-value readers and the configuration source push into it
 * from the operation's side, and the server callback pushes `request` when a request arrives.
 */
let events: string[];

const reply = (body: string | Uint8Array, status = 200, contentType = 'application/json'): RawReply => ({
  status,
  headers: [['Content-Type', contentType]],
  body,
});

/**
 * The source function runs on each `load()`, not on construction, so a `load` entry in `events`
 * shows that an operation reloaded the configuration.
 */
function configurationOf(text: string): Configuration {
  return new Configuration(async () => {
    events.push('load');
    return encodeUtf8(`# test\n${text}`);
  });
}

/** Deps pointing at the test server; the configuration is loaded as start-up would have. */
async function depsFor(text = `BASE_URL=${server.url}\nAPI_KEY=clave-api`): Promise<ServiceDeps> {
  const configuration = configurationOf(text);
  // Loading here matters for `login`, which does not reload and fails on a configuration that was
  // never loaded.
  await configuration.load();
  // Drops the `load` entry that the preparation itself just made, so that `events` holds only what
  // the operation does. The array is emptied in place.
  events.length = 0;
  return { configuration, log: (line) => lines.push(line), timeoutMs: 5_000 };
}

/**
 * The value holds a space, a plus and a slash, three characters that form encoding changes: they
 * must arrive as `+`, `%2B` and `%2F`. A token sent unencoded would fail the body comparison.
 */
const readToken = async () => {
  events.push('token');
  return 'tok en+/';
};
const readClienteId = async () => {
  events.push('cliente');
  return '42';
};
const SERVICIO = new Servicios({ id: '3', nombre: 'Consulta' });
const TARDE = new Horamt({ id: '1', nombre: 'Tarde' });
/**
 * `hora` and `ums` hold characters that need encoding: `16:30` is sent as `16%3A30` and `u 1` as
 * `u+1`. `estado` and `color` do not appear in the booking's expected fields.
 */
const SLOT = new Hora({
  fecha: '2025-03-04',
  estado: 'P',
  color: '',
  diaId: '9',
  diaNum: '4',
  hora: '16:30',
  ums: 'u 1',
});
/**
 * Passed to `saveCita` as a function, so the moment it is called shows in `events`: after the
 * token has been read and before the request.
 */
const selection = (): BookingSelection => {
  events.push('selection');
  return { servicio: SERVICIO, jornada: TARDE, hora: SLOT, clienteId: '42' };
};

/**
 * Gives the operations one common signature, taking only the dependencies, so that tables can call
 * them by name. The fixed arguments here are the source of the expected bodies below: the
 * password's space and percent sign become `+` and `%25`.
 */
const OPERATIONS = {
  login: (deps: ServiceDeps) => login(deps, 'ana@x.es', 'cl ave%'),
  loadServicios: (deps: ServiceDeps) => loadServicios(deps, readToken),
  loadHoras: (deps: ServiceDeps) => loadHoras(deps, readToken, SERVICIO, TARDE),
  saveCita: (deps: ServiceDeps) => saveCita(deps, readToken, selection),
  loadTurnos: (deps: ServiceDeps) => loadTurnos(deps, readToken, readClienteId),
  cancelarTurno: (deps: ServiceDeps) => cancelarTurno(deps, readToken, readClienteId, '41'),
};
type OperationName = keyof typeof OPERATIONS;
/**
 * Written out because `Object.keys` would give plain `string[]`. An operation added to
 * `OPERATIONS` must be added here too, or the random and corpus tests pass it over.
 */
const NAMES: OperationName[] = [
  'login',
  'loadServicios',
  'loadHoras',
  'saveCita',
  'loadTurnos',
  'cancelarTurno',
];

beforeEach(async () => {
  lines = [];
  events = [];
  handler = () => reply('{}');
  server = await startRawHttpServer((request) => {
    // Recorded before the handler runs, so a request counts even when its reply hangs.
    events.push('request');
    return handler(request);
  });
});

afterEach(() => server.close());

describe('what each operation sends', () => {
  test.each<[OperationName, string, string]>([
    ['login', '/api/wslogin', 'api_key=clave-api&user=ana%40x.es&password=cl+ave%25'],
    ['loadServicios', '/api/wsservicios', 'auth_token=tok+en%2B%2F'],
    ['loadHoras', '/api/wshorario', 'auth_token=tok+en%2B%2F&auth_servicio=3&auth_dia_tarde=1'],
    [
      'saveCita',
      '/api/wsnuevacita',
      'auth_token=tok+en%2B%2F&auth_servicio=3&auth_dia_tarde=1&auth_hora=16%3A30&auth_fecha=2025-03-04' +
        '&auth_ums=u+1&auth_cliente=42&auth_dia_id=9&auth_dia_num=4',
    ],
    ['loadTurnos', '/api/wslistaturnos', 'auth_token=tok+en%2B%2F&auth_cliente=42'],
    ['cancelarTurno', '/api/wscancelarturno', 'auth_token=tok+en%2B%2F&auth_cliente=42&auth_turno=41'],
  ])('%s posts to %s the fields %s', async (name, expectedPath, expectedBody) => {
    await OPERATIONS[name](await depsFor());
    // Comparing the whole list also proves that exactly one request was sent. Reading the body as
    // latin1 turns each byte into one character, so no byte is lost or merged before the
    // comparison.
    expect(server.requests.map((r) => [r.method, r.path, r.body.toString('latin1')])).toEqual([
      ['POST', expectedPath, expectedBody],
    ]);
  });

  test('BASE_URL is used exactly as written: a path prefix and a trailing slash are kept', async () => {
    await loadServicios(await depsFor(`BASE_URL=${server.url}/tavo/`), readToken);
    // The prefix ends in a slash and the operation's path starts with one: `/tavo/` followed by
    // `/api/wsservicios` gives the double slash. Joining them through a URL helper or trimming the
    // base would break this.
    expect(server.requests[0]?.path).toBe('/tavo//api/wsservicios');
  });

  test.each<[OperationName, string[]]>([
    ['login', ['request']],
    ['loadServicios', ['load', 'token', 'request']],
    ['loadHoras', ['load', 'token', 'request']],
    ['saveCita', ['load', 'token', 'selection', 'request']],
    ['loadTurnos', ['load', 'token', 'cliente', 'request']],
    ['cancelarTurno', ['load', 'token', 'cliente', 'request']],
  ])('%s prepares in the order %j', async (name, expected) => {
    await OPERATIONS[name](await depsFor());
    // The order is part of the contract: the configuration is reloaded before the token is read,
    // and the customer id or selection comes after the token. `login` has `request` alone because
    // it uses the configuration already loaded.
    expect(events).toEqual(expected);
  });
});

describe('failures before the request', () => {
  // Stands in for either stored value, since both readers return a promise of a string. The last
  // row passes it as the customer id reader, so there the token read succeeds first.
  const failingToken = async (): Promise<string> => {
    throw new Error('almacén ilegible');
  };

  test.each([
    ['loadServicios', (deps: ServiceDeps) => loadServicios(deps, failingToken)],
    ['loadHoras', (deps: ServiceDeps) => loadHoras(deps, failingToken, SERVICIO, TARDE)],
    ['saveCita', (deps: ServiceDeps) => saveCita(deps, failingToken, selection)],
    ['loadTurnos', (deps: ServiceDeps) => loadTurnos(deps, failingToken, readClienteId)],
    ['loadTurnos (customer id)', (deps: ServiceDeps) => loadTurnos(deps, readToken, failingToken)],
  ])('%s lets a failing stored-value read through, printing and sending nothing', async (_name, run) => {
    await expect(run(await depsFor())).rejects.toThrow('almacén ilegible');
    // The rejection must come from the preparation stage, outside the part of the operation that
    // logs errors and returns a placeholder.
    expect([lines, server.requests]).toEqual([[], []]);
  });

  test.each(['loadServicios', 'loadHoras', 'saveCita', 'loadTurnos'] as const)(
    '%s lets a failing configuration reload through',
    async (name) => {
      // A source that yields null makes the reload reject. The spread keeps the logger and time
      // limit of the prepared dependencies and replaces only the configuration.
      const deps = { ...(await depsFor()), configuration: new Configuration(async () => null) };
      await expect(OPERATIONS[name](deps)).rejects.toThrow('No se encontró el archivo .env');
      expect([lines, server.requests]).toEqual([[], []]);
    },
  );

  test('cancelarTurno catches its preparation too: failed, with the error printed', async () => {
    const deps = await depsFor();
    expect(await cancelarTurno(deps, failingToken, readClienteId, '41')).toBe('failed');
    expect(
      await cancelarTurno(
        { ...deps, configuration: new Configuration(async () => null) },
        readToken,
        readClienteId,
        '1',
      ),
    ).toBe('failed');
    // One line per call, in call order: the first fails at the token, the second already at the
    // reload, although its token reader would have worked.
    expect(lines).toEqual([expect.stringContaining('almacén ilegible'), expect.stringContaining('.env')]);
  });

  test('without BASE_URL nothing is sent: loads give their placeholder, the sign-in an error', async () => {
    const deps = await depsFor('API_KEY=k');
    // The missing value is joined into the address as the text `null`, giving `null/api/wslogin`.
    // That has no scheme, so `postForm` rejects it before anything is sent.
    await expect(login(deps, 'u', 'p')).rejects.toThrow(/null\/api\/wslogin/);
    expect(await loadServicios(deps, readToken)).toEqual(placeholderServicios());
    expect(await loadHoras(deps, readToken, SERVICIO, TARDE)).toEqual(placeholderHoras());
    expect(await loadTurnos(deps, readToken, readClienteId)).toEqual(placeholderTurnos());
    expect(await saveCita(deps, readToken, selection)).toEqual({ kind: 'failed' });
    expect(await cancelarTurno(deps, readToken, readClienteId, '41')).toBe('failed');
    expect(server.requests).toEqual([]);
    // The three loads and the cancellation print one line each, which makes four. The sign-in
    // throws its error to the caller instead, and the booking fails without printing.
    expect(lines).toHaveLength(4);
  });

  test('without API_KEY the sign-in fails before sending', async () => {
    // `encodeForm` throws on an undefined value and puts only the field's name in the message,
    // which is why the text `api_key` can be expected here.
    await expect(login(await depsFor(`BASE_URL=${server.url}`), 'u', 'p')).rejects.toThrow('api_key');
    expect(server.requests).toEqual([]);
  });

  test('the sign-in uses the configuration start-up loaded, and fails when there is none', async () => {
    // The configuration is passed without a `load()`, unlike in `depsFor`. The empty `events`
    // below shows that `login` did not call the source to make up for it.
    await expect(
      login({ configuration: configurationOf(`BASE_URL=${server.url}`) }, 'u', 'p'),
    ).rejects.toThrow('La configuración no se ha cargado');
    expect([events, server.requests]).toEqual([[], []]);
  });

  test.each<[string, Servicios | null, Horamt | null]>([
    ['no shift', SERVICIO, null],
    ['no service', null, TARDE],
  ])('slots with %s: nothing sent, the error printed, the placeholder', async (_name, servicio, jornada) => {
    expect(await loadHoras(await depsFor(), readToken, servicio, jornada)).toEqual(placeholderHoras());
    expect(server.requests).toEqual([]);
    // A missing choice is handled like a failed request, inside the load's own error handling, and
    // not like a failing token read, which rejects.
    expect(lines).toEqual([expect.stringContaining('Falta seleccionar')]);
  });

  test.each<[string, Partial<BookingSelection>]>([
    ['no service', { servicio: null }],
    ['no shift', { jornada: null }],
    ['no slot', { hora: null }],
  ])('a booking with %s is not sent and fails silently', async (_name, missing) => {
    // `missing` is spread last so that its null replaces the valid member; the other members stay
    // valid, and each row tests one absence alone.
    const partial = () => ({ ...selection(), ...missing });
    expect(await saveCita(await depsFor(), readToken, partial)).toEqual({ kind: 'failed' });
    expect([lines, server.requests]).toEqual([[], []]);
  });
});

describe('the three loads', () => {
  // Each entry pairs a reply with the records it must give. Absent members differ by field: a
  // service without `id` gets the text `null`, while the absent or null slot fields become empty
  // strings. Numbers keep their written form, so `dianum` 3.0 becomes `3.0` and not `3`.
  const LOADS = [
    {
      name: 'loadServicios',
      run: (deps: ServiceDeps) => loadServicios(deps, readToken),
      body: '{"data":[{"id":1,"nombre":"Consulta"},{"nombre":"Sin id"}]}',
      records: [
        new Servicios({ id: '1', nombre: 'Consulta' }),
        new Servicios({ id: 'null', nombre: 'Sin id' }),
      ],
      placeholder: placeholderServicios(),
    },
    {
      name: 'loadHoras',
      run: (deps: ServiceDeps) => loadHoras(deps, readToken, SERVICIO, TARDE),
      body: '{"data":[{"hora":"09:00","estado":null,"dianum":3.0}]}',
      records: [
        new Hora({ fecha: '', estado: '', color: '', diaId: '', diaNum: '3.0', hora: '09:00', ums: '' }),
      ],
      placeholder: placeholderHoras(),
    },
    {
      name: 'loadTurnos',
      run: (deps: ServiceDeps) => loadTurnos(deps, readToken, readClienteId),
      body: '{"data":[{"deci_id":7,"deci_fecinici":"2025-03-04 16:30","dese_nombre":"Consulta"}]}',
      records: [
        new Turnos({ deciId: '7', deciFecinici: '2025-03-04 16:30', deseNombre: 'Consulta', moduNombre: '' }),
      ],
      placeholder: placeholderTurnos(),
    },
  ];
  // Copies each record's own enumerable fields into a plain object, so the comparison rests on
  // field values and not on the class of the records.
  const plain = (list: object[]) => list.map((record) => ({ ...record }));

  test.each(LOADS)(
    '$name turns data into records in array order; an empty array is an empty list',
    async (load) => {
      handler = () => reply(load.body);
      expect(plain(await load.run(await depsFor()))).toEqual(plain(load.records));
      handler = () => reply('{"data":[]}');
      expect(await load.run(await depsFor())).toEqual([]);
    },
  );

  test('a 303 is followed and its target answers the load', async () => {
    // Only the POST is redirected. Answering the follow-up GET with 303 as well would go on until
    // `postForm` gives up after five redirects. The relative `/listado` is resolved against the
    // address just requested, so it reaches the same server.
    handler = (request) =>
      request.method === 'POST'
        ? { status: 303, headers: [['Location', '/listado']] }
        : reply(LOADS[0]?.body ?? '');
    expect(plain(await loadServicios(await depsFor(), readToken))).toEqual(plain(LOADS[0]?.records ?? []));
  });

  // Several rows carry a perfectly good `{"data":[]}`, so only the status or the Content-Type can
  // be the cause of failure. A 201 fails too: the loads accept 200, not success codes in general.
  // An empty list is a valid result, so the placeholder tells failure apart from it.
  const failures: [string, RawReply][] = [
    ['status 500 with a valid body', reply('{"data":[]}', 500)],
    ['status 201', reply('{"data":[]}', 201)],
    // The browser follows a 302 itself (redirectMode.web.ts).
    ...(Platform.OS === 'web'
      ? []
      : [
          ['a 302, not followed', { status: 302, headers: [['Location', '/listado']] }] as [string, RawReply],
        ]),
    ['an empty body', reply('')],
    ['a page that is not JSON', reply('<html>Error</html>', 200, 'text/html')],
    ['no data member', reply('{"datos":[]}')],
    ['data that is no array', reply('{"data":{"id":1}}')],
    ['an element that is no object', reply('{"data":[{"id":1},2]}')],
    ['an invalid Content-Type', reply('{"data":[]}', 200, 'json')],
  ];
  // Pairs each load with each reply: nine replies give 27 cases, or 24 on the web, where the 302
  // row is left out. The load and the reply travel along as the last two values, unused by the
  // test title.
  const cases = LOADS.flatMap((load) =>
    failures.map(([why, answer]) => [load.name, why, load, answer] as const),
  );

  test.each(cases)('%s gives its placeholder list for %s', async (_name, _why, load, answer) => {
    handler = () => answer;
    expect(plain(await load.run(await depsFor()))).toEqual(plain(load.placeholder));
    // Neither a bad status nor an unreadable body may cause a second attempt.
    expect(server.requests).toHaveLength(1);
  });

  test('a reply that never completes fails the load once, without a retry', async () => {
    handler = () => 'hang';
    // Shortens the limit from 5,000 ms to 300 ms. The abort then ends the hanging request with the
    // time-out error, whose text is expected in the log.
    const deps = { ...(await depsFor()), timeoutMs: 300 };
    expect(await loadTurnos(deps, readToken, readClienteId)).toEqual(placeholderTurnos());
    expect(lines).toEqual([expect.stringContaining('Sin respuesta completa')]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('diagnostic lines', () => {
  // `loadHoras` and `cancelarTurno` have bodies with `3.0` and `1.0` on purpose: the printed line
  // must equal the body, and a pass through JavaScript numbers would turn them into `3` and `1`.
  const BODIES: Record<OperationName, string> = {
    login: '{"success":false,"message":"No"}',
    loadServicios: '{"data":[{"id":1,"nombre":"A"}]}',
    loadHoras: '{"data":[{"hora":"09:00","dianum":3.0}]}',
    saveCita: '{"data":[{"respuesta":{"ok":true,"respuesta":"Cita registrada"}}]}',
    loadTurnos: '{"data":[{"deci_id":1}]}',
    cancelarTurno: '{"ok":true,"n":1.0}',
  };
  // Anchored at the start, so the line must begin with the error's name and not merely mention it.
  const decodeError = expect.stringMatching(/^JsonSyntaxError: /);
  const printed = (name: OperationName) => [BODIES[name]];

  // Columns are the lines expected for a good 200, the same body with status 500, and a 200 that
  // is not JSON. On a 500 the two printing operations log a marker and the status as separate
  // lines and leave the body out; the booking logs nothing.
  test.each<[OperationName, string[], string[], string[]]>([
    ['login', [], [], []],
    ['loadServicios', [], [], [decodeError]],
    ['loadHoras', printed('loadHoras'), ['INFO:::', '500'], [decodeError]],
    ['saveCita', printed('saveCita'), [], []],
    ['loadTurnos', [], [], [decodeError]],
    ['cancelarTurno', printed('cancelarTurno'), ['INFO:::', '500'], [decodeError]],
  ])('%s prints on 200 %j, on 500 %j, on an error %j', async (name, on200, on500, onError) => {
    const run = async (answer: RawReply) => {
      // A fresh array per run keeps the three results apart, and earlier returned arrays are not
      // changed by later runs.
      lines = [];
      handler = () => answer;
      // The swallowed rejection is that of `login`, which throws on an unreadable body; only the
      // printed lines are compared here.
      await OPERATIONS[name](await depsFor()).catch(() => undefined);
      return lines;
    };
    expect(await run(reply(BODIES[name]))).toEqual(on200);
    expect(await run(reply(BODIES[name], 500))).toEqual(on500);
    expect(await run(reply('no es JSON'))).toEqual(onError);
  });

  test('no line and no error text ever holds the token or the password', async () => {
    const secretToken = async () => 'SECRETO-TOKEN';
    const deps = await depsFor();
    const answers: RawReply[] = [
      reply('no es JSON'),
      reply('{}', 500),
      reply('{}', 200, 'x'),
      'hang',
      { status: 303 },
    ];
    const texts: string[] = [];
    for (const answer of answers) {
      handler = () => answer;
      const quick = { ...deps, timeoutMs: 300 };
      // Only a rejection yields a text. The `{}` with status 500 is an ordinary refusal, so the
      // five answers give four texts.
      await login(quick, 'ana', 'CLAVE-SECRETA').catch((error: unknown) => texts.push(String(error)));
      await loadServicios(quick, secretToken);
      await loadHoras(quick, secretToken, SERVICIO, TARDE);
      await saveCita(quick, secretToken, selection);
      await loadTurnos(quick, secretToken, readClienteId);
      await cancelarTurno(quick, secretToken, readClienteId, '41');
    }
    // Leaves out API_KEY, so the error arises while the form is being built, with the password
    // among its fields. This is the fifth text.
    await login(await depsFor(`BASE_URL=${server.url}`), 'ana', 'CLAVE-SECRETA').catch((error: unknown) =>
      texts.push(String(error)),
    );
    // Keeps the next check from passing on an empty list: four texts from the loop and one from
    // the last sign-in just reach the bound of five.
    expect(texts.length).toBeGreaterThanOrEqual(answers.length);
    // Matches a fragment, so a cut or partly encoded value is found as well. The pattern is
    // case-sensitive, so the lower-case API key of the test configuration does not match it.
    expect([...texts, ...lines].filter((text) => /SECRETO|CLAVE/.test(text))).toEqual([]);
  });
});

describe('sign-in replies', () => {
  // Builds the expected result with the token used by the successful replies. `userId` is text
  // whatever the reply held: 42 gives `42`, 3.0 gives `3.0`, and 0 gives `0` and is not taken for
  // a missing id.
  const accepted = (name: string, email: string, userId: string) => ({
    kind: 'accepted',
    token: 't1',
    name,
    email,
    userId,
  });

  // Acceptance depends on `success` being the JSON value true, not on the status: a 500 with true
  // is accepted, while the text `true` and the number 1 with status 200 are refused. A null or
  // absent message falls back to `Login failed`.
  test.each<[string, string, number, object]>([
    [
      'full success',
      '{"success":true,"token":"t1","data":{"name":"Ana","email":"a@x.es","id":42}}',
      200,
      accepted('Ana', 'a@x.es', '42'),
    ],
    [
      'success with status 500',
      '{"success":true,"token":"t1","data":{"id":"7"}}',
      500,
      accepted('', '', '7'),
    ],
    ['data with only an id', '{"success":true,"token":"t1","data":{"id":0}}', 200, accepted('', '', '0')],
    [
      'null name and email, real id',
      '{"success":true,"token":"t1","data":{"name":null,"email":null,"id":3.0}}',
      200,
      accepted('', '', '3.0'),
    ],
    [
      'refusal with a message',
      '{"success":false,"message":"Clave incorrecta"}',
      200,
      { kind: 'refused', message: 'Clave incorrecta' },
    ],
    ['refusal without a message', '{"success":false}', 401, { kind: 'refused', message: 'Login failed' }],
    [
      'success as the text "true"',
      '{"success":"true","message":null,"token":"t1","data":{}}',
      200,
      { kind: 'refused', message: 'Login failed' },
    ],
    [
      'success as the number 1',
      '{"success":1,"token":"t1","data":{}}',
      200,
      { kind: 'refused', message: 'Login failed' },
    ],
    ['no success member', '{}', 200, { kind: 'refused', message: 'Login failed' }],
  ])('%s', async (_name, body, status, expected) => {
    handler = () => reply(body, status);
    expect(await login(await depsFor(), 'ana@x.es', 'clave')).toEqual(expected);
  });

  // Replies that are neither an acceptance nor a refusal must throw. The name and e-mail rows lack
  // an `id` as well, yet the error has to mention the field of the wrong type, so those checks
  // come before the one for the id.
  test.each<[string, RawReply, RegExp]>([
    ['a message that is no text', reply('{"success":false,"message":5}'), /message/],
    ['success without a token', reply('{"success":true,"data":{}}'), /token/],
    ['a token that is no text', reply('{"success":true,"token":7,"data":{}}'), /token/],
    // Checked before anything is returned, so no token of a malformed reply gets stored.
    ['success without data', reply('{"success":true,"token":"t1"}'), /data/],
    ['data that is no object', reply('{"success":true,"token":"t1","data":42}'), /data/],
    ['a name that is no text', reply('{"success":true,"token":"t1","data":{"name":5}}'), /name/],
    ['an e-mail that is no text', reply('{"success":true,"token":"t1","data":{"email":[]}}'), /email/],
    ['data without a customer id', reply('{"success":true,"token":"t1","data":{"name":"Ana"}}'), /«id»/],
    ['a customer id that is null', reply('{"success":true,"token":"t1","data":{"id":null}}'), /«id»/],
    ['a reply that is no object', reply('[]'), /objeto/],
    ['an error page with status 500', reply('<html>Error</html>', 500, 'text/html'), /^JsonSyntaxError/],
  ])('%s is an error', async (_name, answer, message) => {
    handler = () => answer;
    // Kept as a promise so that one sign-in can be examined twice, first for its class and then
    // for its text.
    const failure = login(await depsFor(), 'ana@x.es', 'clave');
    await expect(failure).rejects.toBeInstanceOf(Error);
    // `String` turns the error into its name and message, which lets a pattern such as
    // `^JsonSyntaxError` test the name too.
    await expect(failure.catch(String)).resolves.toMatch(message);
  });
});

describe('booking replies', () => {
  // Adds a second element with `ok` false. Only the first element may count: if the last were
  // read, the confirmed cases would come out unconfirmed.
  const answer = (respuesta: string) => `{"data":[{"respuesta":${respuesta}},{"respuesta":{"ok":false}}]}`;

  // `confirmed` needs `ok` to be the JSON value true. Without usable wording a confirmed booking
  // gets a default message, while an unconfirmed one becomes `failed`, as there is nothing to tell
  // the customer. A status other than 200 gives `rejected-status` even when the body confirms.
  test.each<[string, RawReply, object]>([
    [
      'confirmed',
      reply(answer('{"ok":true,"respuesta":"Cita registrada"}')),
      { kind: 'answered', confirmed: true, message: 'Cita registrada' },
    ],
    [
      'not confirmed',
      reply(answer('{"ok":false,"respuesta":"Hora ocupada"}')),
      { kind: 'answered', confirmed: false, message: 'Hora ocupada' },
    ],
    [
      'ok as the text "true"',
      reply(answer('{"ok":"true","respuesta":"x"}')),
      { kind: 'answered', confirmed: false, message: 'x' },
    ],
    [
      'ok as the number 1',
      reply(answer('{"ok":1,"respuesta":"x"}')),
      { kind: 'answered', confirmed: false, message: 'x' },
    ],
    ['no ok', reply(answer('{"respuesta":"x"}')), { kind: 'answered', confirmed: false, message: 'x' }],
    // The service has booked it: that is what the customer must be told.
    [
      'ok true without wording',
      reply(answer('{"ok":true}')),
      { kind: 'answered', confirmed: true, message: 'Cita creada.' },
    ],
    [
      'ok true with wording that is no text',
      reply(answer('{"ok":true,"respuesta":5}')),
      { kind: 'answered', confirmed: true, message: 'Cita creada.' },
    ],
    ['not confirmed without wording', reply(answer('{"ok":false}')), { kind: 'failed' }],
    [
      'not confirmed with wording that is no text',
      reply(answer('{"ok":"true","respuesta":7}')),
      { kind: 'failed' },
    ],
    ['no data', reply('{}'), { kind: 'failed' }],
    ['an empty data array', reply('{"data":[]}'), { kind: 'failed' }],
    ['data that is no array', reply('{"data":{"respuesta":{"ok":true}}}'), { kind: 'failed' }],
    ['no outer respuesta', reply('{"data":[{}]}'), { kind: 'failed' }],
    [
      'an outer respuesta that is no object',
      reply('{"data":[{"respuesta":"Cita registrada"}]}'),
      { kind: 'failed' },
    ],
    ['a body that is not JSON', reply('<html></html>', 200, 'text/html'), { kind: 'failed' }],
    ['status 500', reply(answer('{"ok":true,"respuesta":"x"}'), 500), { kind: 'rejected-status' }],
    ['status 201', reply(answer('{"ok":true,"respuesta":"x"}'), 201), { kind: 'rejected-status' }],
  ])('%s', async (_name, answerReply, expected) => {
    handler = () => answerReply;
    expect(await saveCita(await depsFor(), readToken, selection)).toEqual(expected);
  });

  // Separates not knowing from failing. When the time limit ends the wait, the booking may already
  // have been made, so the outcome is `unconfirmed`. The oversized body has 11 characters of JSON
  // plus 1,048,576 spaces, 11 bytes past the limit, and gives `failed`.
  test.each<[string, RawReply, object]>([
    ['no answer at all', 'hang', { kind: 'unconfirmed' }],
    [
      'an answer that stops halfway',
      { status: 200, body: '{"data":', stallAtLength: 100 },
      { kind: 'unconfirmed' },
    ],
    ['an answer past the size limit', reply(`{"data":[]}${' '.repeat(1024 * 1024)}`), { kind: 'failed' }],
  ])('%s: %j', async (_name, answerReply, expected) => {
    handler = () => answerReply;
    const deps = { ...(await depsFor()), timeoutMs: 300 };
    expect(await saveCita(deps, readToken, selection)).toEqual(expected);
  });
});

describe('long replies on the console', () => {
  test('a slot list is printed cut to its first 4096 characters, with its full length', async () => {
    // Padding the index to five digits makes each slot 16 characters long. With 1,999 commas and
    // 11 characters of wrapper the body has 34,010 characters, far past the 4,096 that are
    // printed.
    const slots = Array.from({ length: 2_000 }, (_, i) => `{"hora":"${String(i).padStart(5, '0')}"}`);
    const body = `{"data":[${slots.join(',')}]}`;
    handler = () => reply(body);
    const horas = await loadHoras(await depsFor(), readToken, SERVICIO, TARDE);
    // The cut applies to the printed line only; the returned list stays whole.
    expect(horas).toHaveLength(2_000);
    expect(lines).toEqual([`${body.slice(0, 4096)}… (${body.length} caracteres en total)`]);
  });
});

describe('cancellation', () => {
  test.each([200, 404, 500])('answered with status %i: the list is to be reloaded', async (status) => {
    handler = () => reply('{"ok":true}', status);
    // The status does not matter once a readable reply has come, so even 404 and 500 count as
    // answered.
    expect(await cancelarTurno(await depsFor(), readToken, readClienteId, '1')).toBe('answered');
  });

  test('an unreadable 200 reply failed; a refused connection and a time-out never got a reply', async () => {
    handler = () => reply('{"ok":', 200);
    expect(await cancelarTurno(await depsFor(), readToken, readClienteId, '1')).toBe('failed');
    // No API_KEY is needed, since the cancellation sends only the token, the customer id and the
    // appointment.
    const deps = await depsFor('BASE_URL=http://127.0.0.1:9');
    expect(await cancelarTurno(deps, readToken, readClienteId, '1')).toBe('unreachable');
    // The console keeps what the platform said, beside the app's own description.
    expect(lines).toEqual([
      expect.stringMatching(/^JsonSyntaxError/),
      expect.stringMatching(/^RequestError: No se pudo conectar con el servicio \(\w*Error: .+\)$/),
    ]);
    handler = () => 'hang';
    const quick = { ...(await depsFor()), timeoutMs: 300 };
    expect(await cancelarTurno(quick, readToken, readClienteId, '1')).toBe('unreachable');
    // A redirect that names no address is a reply, however useless.
    handler = () => ({ status: 303 });
    // The missing Location raises a plain `RequestError`, not the unreachable or time-out kind, so
    // this counts as a reply that failed.
    expect(await cancelarTurno(await depsFor(), readToken, readClienteId, '1')).toBe('failed');
  });
});

describe('no reply makes an operation fail past its catch-all', () => {
  const CONTENT_TYPES = [
    'application/json',
    'application/json; charset=utf8',
    'text/html',
    'text/plain; charset=us-ascii',
    'text/plain; charset=latin1',
    'application/json; charset="UTF-8"',
    '',
    'json',
    'a/b; c',
  ];
  // 200 is listed three times among 15 entries, so about one run in five gets past the status
  // checks of the loads and the booking to the decoding.
  const STATUSES = [200, 200, 200, 201, 204, 301, 302, 303, 304, 307, 400, 401, 404, 500, 503];
  // Three depths of input: raw bytes that mostly fail to decode, valid JSON of arbitrary shape,
  // and an envelope with the expected outer members, which carries arbitrary values down to the
  // inner `respuesta`.
  const bodies = fc.oneof(
    fc.uint8Array({ maxLength: 80 }),
    fc.json().map((text) => encodeUtf8(text)),
    fc
      .jsonValue()
      .map((inner) =>
        encodeUtf8(JSON.stringify({ success: true, token: 't', data: [{ respuesta: inner }] })),
      ),
  );
  // Null means that no header is sent, which differs from an empty one. The random values are
  // limited to printable ASCII and tabs, so they cannot contain a line break that would end the
  // header early.
  const contentTypes = fc.option(
    fc.oneof(fc.constantFrom(...CONTENT_TYPES), fc.stringMatching(/^[\x20-\x7e\t]{0,24}$/)),
    { nil: null },
  );

  /** What an operation settled with, in a word; a rejection of a catch-all operation is "escaped". */
  async function settle(name: OperationName, deps: ServiceDeps): Promise<string> {
    switch (name) {
      case 'login':
        // `login` is allowed to reject, but only with an `Error`; anything else gives a word that
        // `SETTLED` does not list.
        return login(deps, 'u', 'p').then(
          (result) => result.kind,
          (error: unknown) => (error instanceof Error ? 'error' : 'not an Error'),
        );
      case 'saveCita':
        return saveCita(deps, readToken, selection).then(
          (outcome) => outcome.kind,
          () => 'escaped',
        );
      case 'cancelarTurno':
        return cancelarTurno(deps, readToken, readClienteId, '41').then(
          (outcome) => outcome,
          () => 'escaped',
        );
      default:
        return OPERATIONS[name](deps).then(
          (list) => (Array.isArray(list) ? 'list' : 'no list'),
          () => 'escaped',
        );
    }
  }
  // The word `escaped` is in none of these lists, so a rejection by a catch-all operation fails
  // the test. `unconfirmed` is absent for the booking for the same reason as `unreachable` for the
  // cancellation.
  const SETTLED: Record<OperationName, string[]> = {
    login: ['accepted', 'refused', 'error'],
    loadServicios: ['list'],
    loadHoras: ['list'],
    saveCita: ['answered', 'rejected-status', 'failed'],
    loadTurnos: ['list'],
    // A reply of any bytes came: never counted as no reply.
    cancelarTurno: ['answered', 'failed'],
  };

  test('every operation settles with its own kind of result whatever the bytes, type and status', async () => {
    const deps = { ...(await depsFor()), timeoutMs: 2_000 };
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...NAMES),
        bodies,
        contentTypes,
        fc.constantFrom(...STATUSES),
        async (name, body, type, status) => {
          // All runs share one server and one set of dependencies, as `beforeEach` does not run
          // between them; replacing the handler is what changes the reply.
          handler = () => ({ status, headers: type === null ? [] : [['Content-Type', type]], body });
          expect(SETTLED[name]).toContain(await settle(name, deps));
        },
      ),
      { numRuns: 200 },
    );
  }, 60_000);
});

describe('the JSON test corpus as reply bodies', () => {
  const files = readdirSync(CORPUS).filter((name) => name.endsWith('.json'));
  // Covers both stages of decoding, bytes to text and text to JSON. Other errors mean that the
  // body was decoded and then found unsuitable.
  const DECODING = /^(JsonSyntaxError|Utf8DecodingError)\b/;

  /** Whether the operation decoded the body, told from what it returned, threw or printed. */
  async function decodedBy(name: OperationName, deps: ServiceDeps, printedLines: string[]): Promise<boolean> {
    if (name === 'login') {
      return login(deps, 'u', 'p').then(
        () => true,
        (error: unknown) => {
          if (!(error instanceof Error)) throw error;
          // A body such as `[]` makes `login` throw because it is no object, yet it was decoded,
          // so this gives true.
          return !DECODING.test(String(error));
        },
      );
    }
    // The result is ignored, since a placeholder or `failed` looks the same for a decoding error
    // and for a wrong shape. The verdict comes from the printed lines, which are complete once
    // this has settled.
    await OPERATIONS[name](deps);
    // The booking prints the decoded reply and never its errors; the others print decoding errors.
    if (name === 'saveCita') return printedLines.length > 0;
    return !printedLines.some((line) => DECODING.test(line));
  }

  test('every decoding operation accepts each y_ body, rejects each n_ body, agrees with the reader on i_', async () => {
    const verdicts = new Map<string, Map<OperationName, boolean>>();
    for (const file of files) {
      // Read and sent as bytes. Reading the file as text would replace invalid UTF-8 and hide the
      // very cases that must be rejected.
      const bytes = readFileSync(path.join(CORPUS, file));
      handler = () => reply(bytes);
      // The operations run side by side on the same reply. Waiting for all of them before the next
      // file is necessary because the next turn replaces the shared handler.
      const entries = await Promise.all(
        NAMES.map(async (name) => {
          // A separate log per operation: with the shared `lines`, a decoding error printed by one
          // would be counted against the others.
          const own: string[] = [];
          const deps = { ...(await depsFor()), log: (line: string) => own.push(line) };
          return [name, await decodedBy(name, deps, own)] as const;
        }),
      );
      verdicts.set(file, new Map(entries));
    }
    // The reference for `i_` files, whose acceptance is left to the implementation: the same two
    // decoding functions applied directly, without HTTP or an operation in between.
    const reader = (file: string) => {
      try {
        parseJson(decodeUtf8(readFileSync(path.join(CORPUS, file))));
        return true;
      } catch {
        return false;
      }
    };
    // Collects operation and file as text instead of stopping at the first mismatch, so a failure
    // lists them all.
    const disagreements = files.flatMap((file) =>
      NAMES.filter((name) => {
        const expected = file.startsWith('y_') ? true : file.startsWith('n_') ? false : reader(file);
        return verdicts.get(file)?.get(name) !== expected;
      }).map((name) => `${name} ${file}`),
    );
    expect(disagreements).toEqual([]);
    // Guards against a missing or partial corpus: with no files at all, the list of disagreements
    // would be empty and the test would pass. The number must change when files are added or
    // removed.
    expect(files).toHaveLength(318);
  }, 120_000);
});
