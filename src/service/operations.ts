import { configuration as appConfiguration, type Configuration } from '@/config/Configuration';
import {
  element,
  elementsOf,
  JsonShapeError,
  member,
  renderJson,
  requireObject,
  textForm,
  type JsonValue,
} from '@/json/json';
import { Hora, placeholderHoras } from '@/models/Hora';
import type { Horamt } from '@/models/Horamt';
import { placeholderServicios, Servicios } from '@/models/Servicios';
import { placeholderTurnos, Turnos } from '@/models/Turnos';

import {
  postForm,
  replyJson,
  RequestTimeoutError,
  ServiceUnreachableError,
  type FormField,
  type Reply,
} from './http';

export type ServiceDeps = {
  /** Defaults to the app's configuration, which start-up has loaded. */
  configuration?: Configuration;
  /** Where diagnostic lines go; the console by default. */
  log?: (line: string) => void;
  fetchImpl?: typeof fetch;
  /** How long a request may take, redirects and the whole body included; 30 s by default. */
  timeoutMs?: number;
};

export type LoginResult =
  | { kind: 'refused'; message: string }
  | { kind: 'accepted'; token: string; name: string; email: string; userId: string };

export type BookingSelection = {
  servicio: Servicios | null;
  jornada: Horamt | null;
  hora: Hora | null;
  clienteId: string;
};

export type BookingOutcome =
  | { kind: 'answered'; confirmed: boolean; message: string }
  | { kind: 'rejected-status' }
  /** Sent, and no whole answer in time: the service may have booked it or not. */
  | { kind: 'unconfirmed' }
  | { kind: 'failed' };

type Resolved = {
  configuration: Configuration;
  log: (line: string) => void;
  send: (path: string, fields: readonly FormField[]) => Promise<Reply>;
};

function resolve(deps: ServiceDeps): Resolved {
  const configuration = deps.configuration ?? appConfiguration;
  // Bound: a browser refuses a fetch called as a method of another object ("Illegal invocation").
  const options = {
    fetchImpl: deps.fetchImpl ?? fetch.bind(globalThis),
    timeoutMs: deps.timeoutMs ?? 30_000,
  };
  return {
    configuration,
    log: deps.log ?? ((line) => console.log(line)),
    // BASE_URL is read when the request is built, inside each operation's catch-all; a missing one
    // becomes "null" and the address without a host is refused before sending.
    send: (path, fields) => postForm(`${configuration.get('BASE_URL') ?? 'null'}${path}`, fields, options),
  };
}

/** An error as the console shows it: the app's description, then what the platform said, in its words. */
function describeError(error: unknown): string {
  const text = String(error);
  return error instanceof Error && error.cause !== undefined
    ? `${text} (${describeError(error.cause)})`
    : text;
}

function printInfo(log: (line: string) => void, status: number): void {
  log('INFO:::');
  log(String(status));
}

/** How much of a decoded reply goes to the console: enough to read, not a whole agenda on one line. */
export const PRINTED_REPLY_CHARS = 4096;

function printReply(log: (line: string) => void, value: JsonValue): void {
  const text = renderJson(value);
  log(
    text.length <= PRINTED_REPLY_CHARS
      ? text
      : `${text.slice(0, PRINTED_REPLY_CHARS)}… (${text.length} caracteres en total)`,
  );
}

function records<T>(value: JsonValue, fromJson: (element: JsonValue) => T): T[] {
  return elementsOf(member(value, 'data'), 'data').map(fromJson);
}

function requireSelected<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`Falta seleccionar ${what}`);
  return value;
}

function textOrEmptyMember(value: JsonValue, name: string): string {
  const found = member(value, name);
  if (found.kind === 'null') return '';
  if (found.kind !== 'text') throw new JsonShapeError(`«${name}» debía ser un texto y llegó ${found.kind}`);
  return found.value;
}

/**
 * Signs in with the configuration start-up loaded. The reply is judged whatever its status. An accepted
 * sign-in is checked in full before it is returned, so a malformed one never leaves a half-written session.
 * Every failure is thrown, as an Error whose message the screen shows.
 */
export async function login(deps: ServiceDeps, user: string, password: string): Promise<LoginResult> {
  const { configuration, send } = resolve(deps);
  const reply = await send('/api/wslogin', [
    ['api_key', configuration.get('API_KEY')],
    ['user', user],
    ['password', password],
  ]);
  const value = replyJson(reply);
  const success = member(value, 'success');
  if (success.kind !== 'boolean' || !success.value) {
    const message = member(value, 'message');
    if (message.kind === 'null') return { kind: 'refused', message: 'Login failed' };
    if (message.kind !== 'text')
      throw new JsonShapeError(`«message» debía ser un texto y llegó ${message.kind}`);
    return { kind: 'refused', message: message.value };
  }
  const token = member(value, 'token');
  if (token.kind !== 'text') throw new JsonShapeError(`«token» debía ser un texto y llegó ${token.kind}`);
  const data = requireObject(member(value, 'data'), '«data»');
  const name = textOrEmptyMember(data, 'name');
  const email = textOrEmptyMember(data, 'email');
  // Without a customer id the session would send some made-up id with every booking.
  const id = member(data, 'id');
  if (id.kind === 'null') throw new JsonShapeError('«data» no trae el «id» del cliente');
  return { kind: 'accepted', token: token.value, name, email, userId: textForm(id) };
}

/** The bookable offerings; the placeholder list when the service does not deliver them. */
export async function loadServicios(
  deps: ServiceDeps,
  readToken: () => Promise<string>,
): Promise<Servicios[]> {
  const { configuration, log, send } = resolve(deps);
  await configuration.load();
  const token = await readToken();
  try {
    const reply = await send('/api/wsservicios', [['auth_token', token]]);
    if (reply.status !== 200) return placeholderServicios();
    return records(replyJson(reply), Servicios.fromJson);
  } catch (error) {
    log(describeError(error));
    return placeholderServicios();
  }
}

/** The time slots of an offering in a shift; the placeholder list when they cannot be had. */
export async function loadHoras(
  deps: ServiceDeps,
  readToken: () => Promise<string>,
  servicio: Servicios | null,
  jornada: Horamt | null,
): Promise<Hora[]> {
  const { configuration, log, send } = resolve(deps);
  await configuration.load();
  const token = await readToken();
  try {
    const reply = await send('/api/wshorario', [
      ['auth_token', token],
      ['auth_servicio', requireSelected(servicio, 'el servicio').id],
      ['auth_dia_tarde', requireSelected(jornada, 'la jornada').id],
    ]);
    if (reply.status !== 200) {
      printInfo(log, reply.status);
      return placeholderHoras();
    }
    const value = replyJson(reply);
    printReply(log, value);
    return records(value, Hora.fromJson);
  } catch (error) {
    log(describeError(error));
    return placeholderHoras();
  }
}

/**
 * Books the selected slot. The selection is read only after the configuration and the token, so a change
 * made meanwhile is what gets sent. `ok` exactly true is a booking even when the service's own wording is
 * missing, since the service has then booked it.
 */
export async function saveCita(
  deps: ServiceDeps,
  readToken: () => Promise<string>,
  selection: () => BookingSelection,
): Promise<BookingOutcome> {
  const { configuration, log, send } = resolve(deps);
  await configuration.load();
  const token = await readToken();
  try {
    const { servicio, jornada, hora, clienteId } = selection();
    const slot = requireSelected(hora, 'la hora');
    const reply = await send('/api/wsnuevacita', [
      ['auth_token', token],
      ['auth_servicio', requireSelected(servicio, 'el servicio').id],
      ['auth_dia_tarde', requireSelected(jornada, 'la jornada').id],
      ['auth_hora', slot.hora],
      ['auth_fecha', slot.fecha],
      ['auth_ums', slot.ums],
      ['auth_cliente', clienteId],
      ['auth_dia_id', slot.diaId],
      ['auth_dia_num', slot.diaNum],
    ]);
    if (reply.status !== 200) return { kind: 'rejected-status' };
    const value = replyJson(reply);
    printReply(log, value);
    const answer = requireObject(
      member(element(member(value, 'data'), 0, 'data'), 'respuesta'),
      '«respuesta»',
    );
    const ok = member(answer, 'ok');
    const wording = member(answer, 'respuesta');
    const confirmed = ok.kind === 'boolean' && ok.value;
    if (wording.kind === 'text') return { kind: 'answered', confirmed, message: wording.value };
    if (confirmed) return { kind: 'answered', confirmed, message: 'Cita creada.' };
    throw new JsonShapeError(`La respuesta interna debía ser un texto y llegó ${wording.kind}`);
  } catch (error) {
    return { kind: error instanceof RequestTimeoutError ? 'unconfirmed' : 'failed' };
  }
}

/** The customer's booked appointments; the placeholder list when they cannot be had. */
export async function loadTurnos(
  deps: ServiceDeps,
  readToken: () => Promise<string>,
  readClienteId: () => Promise<string>,
): Promise<Turnos[]> {
  const { configuration, log, send } = resolve(deps);
  await configuration.load();
  const token = await readToken();
  const clienteId = await readClienteId();
  try {
    const reply = await send('/api/wslistaturnos', [
      ['auth_token', token],
      ['auth_cliente', clienteId],
    ]);
    if (reply.status !== 200) return placeholderTurnos();
    return records(replyJson(reply), Turnos.fromJson);
  } catch (error) {
    log(describeError(error));
    return placeholderTurnos();
  }
}

/**
 * How a cancellation ended: the service answered (whatever the status: the screen reloads its list), no
 * reply came (no connection, a time-out: the screen says so), or anything else failed. Never throws.
 */
export type CancelOutcome = 'answered' | 'unreachable' | 'failed';

/** Cancels a booked appointment; every failure is printed. */
export async function cancelarTurno(
  deps: ServiceDeps,
  readToken: () => Promise<string>,
  readClienteId: () => Promise<string>,
  deciId: string,
): Promise<CancelOutcome> {
  const { configuration, log, send } = resolve(deps);
  try {
    await configuration.load();
    const token = await readToken();
    const clienteId = await readClienteId();
    const reply = await send('/api/wscancelarturno', [
      ['auth_token', token],
      ['auth_cliente', clienteId],
      ['auth_turno', deciId],
    ]);
    if (reply.status === 200) printReply(log, replyJson(reply));
    else printInfo(log, reply.status);
    return 'answered';
  } catch (error) {
    log(describeError(error));
    const noReply = error instanceof ServiceUnreachableError || error instanceof RequestTimeoutError;
    return noReply ? 'unreachable' : 'failed';
  }
}
