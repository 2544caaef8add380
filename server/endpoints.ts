/*
 * Answers the form posts of the booking app: signing in, listing services and their slots, and
 * booking, listing and cancelling appointments. Sign-in exchanges an e-mail and password for a
 * session token, and the other handlers resolve that token to a customer before reading further
 * fields or calling the store. Malformed or unauthorised requests leave by a thrown ReplyError
 * carrying an HTTP status. A booking or cancellation that cannot be done is an ordinary 200 reply
 * with ok set to false.
 */
import type { FormFields } from './parseForm.ts';
import { sameSecret } from './passwords.ts';
import type { PasswordHasher } from './passwords.ts';
import { FREE_STATES } from './store.ts';
import type { BookedAppointment, Customer, Shift, Store } from './store.ts';
import type { FailureThrottle } from './throttle.ts';

export type Reply = { status: number; body: unknown };

/** A refusal with its HTTP status; it reaches the client as `{ success: false, error, message }`. */
export class ReplyError extends Error {
  readonly status: number;
  readonly code: string;
  readonly headers: Record<string, string>;

  constructor(status: number, code: string, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ReplyError';
    this.status = status;
    this.code = code;
    this.headers = headers;
  }
}

export type EndpointContext = {
  store: Store;
  apiKey: string;
  passwords: PasswordHasher;
  /** Failed sign-ins, counted per e-mail and per client address. */
  throttle: FailureThrottle;
  now: () => Date;
  sessionTtlMs: number;
  /** The client's address, as the socket gives it. */
  client: string;
};
/**
 * Some handlers are synchronous, so a ReplyError may be thrown directly or arrive as a rejected
 * promise; callers must cover both.
 */
export type Endpoint = (form: FormFields, context: EndpointContext) => Reply | Promise<Reply>;

const MAX_FIELD_LENGTH = 256;
/**
 * At most 15 digits, so the largest id is below 2^53 and Number converts it exactly. "0", "007"
 * and "-1" are refused.
 */
const ID_PATTERN = /^[1-9][0-9]{0,14}$/;

/**
 * An empty value passes; only a missing or overlong one is refused here.
 */
function field(form: FormFields, name: string): string {
  const value = form.get(name);
  if (value === undefined) throw new ReplyError(400, 'campo-faltante', `Falta el campo ${name}.`);
  if (value.length > MAX_FIELD_LENGTH) {
    throw new ReplyError(400, 'campo-demasiado-largo', `El campo ${name} es demasiado largo.`);
  }
  return value;
}

function idField(form: FormFields, name: string): number {
  const value = field(form, name);
  if (!ID_PATTERN.test(value)) throw new ReplyError(400, 'campo-no-valido', `El campo ${name} no es válido.`);
  return Number(value);
}

function shiftField(form: FormFields, name: string): Shift {
  const value = field(form, name);
  if (value !== '0' && value !== '1') {
    throw new ReplyError(400, 'campo-no-valido', `El campo ${name} debe ser "0" (mañana) o "1" (tarde).`);
  }
  return value;
}

/**
 * The oldest start a live session may have: with a lifetime of 3,600,000 ms, at 12:00 it is 11:00.
 * Authentication and pruning share this cutoff.
 */
function sessionsSince({ now, sessionTtlMs }: EndpointContext): Date {
  return new Date(now().getTime() - sessionTtlMs);
}

/** An expired token is refused with the very answer an unknown one gets. */
function authenticate(form: FormFields, context: EndpointContext): Customer {
  // Read without field(), so that a missing or overlong token gets the same 401 as an unknown one
  // instead of a 400.
  const token = form.get('auth_token');
  const customer =
    token === undefined || token.length > MAX_FIELD_LENGTH
      ? undefined
      : context.store.customerByToken(token, sessionsSince(context));
  if (customer === undefined) {
    throw new ReplyError(401, 'sesion-no-valida', 'Sesión no válida o vencida. Inicie sesión nuevamente.');
  }
  return customer;
}

/** The app sends the customer id it stored at sign-in; it must be the one the token belongs to. */
function checkCliente(form: FormFields, customer: Customer): void {
  if (field(form, 'auth_cliente') !== String(customer.id)) {
    throw new ReplyError(403, 'cliente-ajeno', 'El cliente indicado no corresponde a la sesión.');
  }
}

function answer(ok: boolean, respuesta: string): Reply {
  return { status: 200, body: { data: [{ respuesta: { ok, respuesta } }] } };
}

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

function spokenDate(fecha: string): string {
  const [year, month, day] = fecha.split('-');
  // Noon UTC read back in UTC keeps the weekday independent of the server's time zone:
  // "2024-03-05" gives "martes 05/03/2024".
  const weekday = WEEKDAYS[new Date(`${fecha}T12:00:00Z`).getUTCDay()] ?? '';
  return `${weekday} ${day}/${month}/${year}`;
}

function confirmation(appointment: BookedAppointment): string {
  const { servicio, fecha, hora, modulo } = appointment;
  return `Cita confirmada: ${servicio}, el ${spokenDate(fecha)} a las ${hora} en ${modulo}.`;
}

const SLOT_COLOURS = { free: '#4CAF50', blocked: '#9E9E9E', taken: '#E53935' };

function slotColour(estado: string): string {
  if (FREE_STATES.includes(estado)) return SLOT_COLOURS.free;
  return estado === 'B' ? SLOT_COLOURS.blocked : SLOT_COLOURS.taken;
}

function throttled(waitMs: number): ReplyError {
  // Both figures round up, so nobody is told to return too early: 61,000 ms gives 2 minutes and a
  // Retry-After of 61 seconds.
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const message = `Demasiados intentos fallidos. Vuelva a intentarlo en ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
  return new ReplyError(429, 'demasiados-intentos', message, {
    'Retry-After': String(Math.ceil(waitMs / 1000)),
  });
}

const login: Endpoint = async (form, context) => {
  const { store, apiKey, passwords, throttle } = context;
  const key = field(form, 'api_key');
  const user = field(form, 'user');
  const password = field(form, 'password');
  // Lower-cased so that spellings of one address share a count, as the email column also ignores
  // ASCII case.
  const emailKey = `e-mail ${user.toLowerCase()}`;
  const keys = [emailKey, `address ${context.client}`];
  const checkThrottle = () => {
    const wait = throttle.waitFor(keys);
    if (wait > 0) throw throttled(wait);
  };
  // Comes before the key comparison, so a blocked client gets the 429 whether or not its api_key
  // is right.
  checkThrottle();
  if (!sameSecret(key, apiKey)) {
    throttle.fail(keys);
    throw new ReplyError(401, 'api-key-no-valida', 'La aplicación no está autorizada (api_key no válida).');
  }
  const customer = store.customerByEmail(user);
  // Checked again once it is this request's turn: failures queued with it may have used up the allowance
  // meanwhile, and a refused request should not spend a hash.
  const accepted = await passwords.inTurn(async () => {
    checkThrottle();
    // Opened only after the check passes, and closed in the finally block. If verification throws,
    // valid is still false and the attempt counts as a failure.
    const settle = throttle.begin(keys);
    let valid = false;
    try {
      // An unknown e-mail also goes through a password check instead of failing at once. Whatever
      // the decoy returns, the missing customer is refused below.
      valid =
        customer === undefined
          ? await passwords.verifyDecoy(password)
          : await passwords.verify(password, customer.passwordHash);
      // The plain password is at hand only during sign-in, so this is the moment to replace a
      // weaker stored hash.
      if (valid && customer !== undefined && passwords.isWeaker(customer.passwordHash)) {
        store.updatePasswordHash(customer.id, await passwords.hash(password));
      }
    } finally {
      settle(!valid);
    }
    return valid;
  });
  if (customer === undefined || !accepted) {
    // One message for both cases, so the reply does not tell whether the e-mail exists.
    throw new ReplyError(401, 'credenciales', 'Usuario o contraseña incorrectos');
  }
  // Only the e-mail's count is cleared; the address keeps its own, so signing in to one account
  // does not wipe out failures against others.
  throttle.forget(emailKey);
  const now = context.now();
  store.pruneSessions(sessionsSince(context));
  return {
    status: 200,
    body: {
      success: true,
      message: `Bienvenido/a, ${customer.name}`,
      token: store.createSession(customer.id, now),
      data: { name: customer.name, email: customer.email, id: customer.id },
    },
  };
};

const servicios: Endpoint = (form, context) => {
  authenticate(form, context);
  return { status: 200, body: { data: context.store.services() } };
};

const horario: Endpoint = (form, context) => {
  authenticate(form, context);
  const serviceId = idField(form, 'auth_servicio');
  const shift = shiftField(form, 'auth_dia_tarde');
  // Tells an unknown service, a 404, from an existing one without slots, which yields an empty
  // list.
  if (!context.store.hasService(serviceId))
    throw new ReplyError(404, 'servicio', 'El servicio indicado no existe.');
  const data = context.store.slots(serviceId, shift).map((slot) => ({
    fecha: slot.fecha,
    estado: slot.estado,
    color: slotColour(slot.estado),
    diaid: slot.diaid,
    dianum: slot.dianum,
    hora: slot.hora,
    ums: slot.ums,
  }));
  return { status: 200, body: { data } };
};

const nuevaCita: Endpoint = (form, context) => {
  const customer = authenticate(form, context);
  const serviceId = idField(form, 'auth_servicio');
  const shift = shiftField(form, 'auth_dia_tarde');
  const slot = {
    hora: field(form, 'auth_hora'),
    fecha: field(form, 'auth_fecha'),
    ums: field(form, 'auth_ums'),
    diaid: field(form, 'auth_dia_id'),
    dianum: field(form, 'auth_dia_num'),
  };
  // Runs after the fields are read, so a malformed request gets its 400 before the 403 for a
  // foreign customer id.
  checkCliente(form, customer);
  const outcome = context.store.book(customer.id, { serviceId, shift, ...slot });
  // A slot that is taken or does not exist is an expected outcome, so the app receives a 200 with
  // a message to show.
  switch (outcome.kind) {
    case 'booked':
      return answer(true, confirmation(outcome.appointment));
    case 'taken':
      return answer(false, 'El horario seleccionado ya no está disponible. Por favor, elija otro.');
    case 'unknown':
      return answer(false, 'El horario seleccionado no existe para ese servicio y jornada.');
  }
};

const listaTurnos: Endpoint = (form, context) => {
  const customer = authenticate(form, context);
  checkCliente(form, customer);
  const data = context.store.appointments(customer.id).map((appointment) => ({
    deci_id: appointment.id,
    deci_fecinici: `${appointment.fecha} ${appointment.hora}`,
    dese_nombre: appointment.servicio,
    modu_nombre: appointment.modulo,
  }));
  return { status: 200, body: { data } };
};

const cancelarTurno: Endpoint = (form, context) => {
  const customer = authenticate(form, context);
  checkCliente(form, customer);
  const appointmentId = idField(form, 'auth_turno');
  // The customer id goes along with the appointment id, and the refusal does not say whether the
  // appointment exists under someone else.
  return context.store.cancel(customer.id, appointmentId)
    ? answer(true, 'Turno cancelado.')
    : answer(false, 'No se encontró ese turno entre sus citas vigentes.');
};

/**
 * Keys are exact paths; get returns undefined for any other, which the caller has to handle.
 */
export const endpoints: ReadonlyMap<string, Endpoint> = new Map([
  ['/api/wslogin', login],
  ['/api/wsservicios', servicios],
  ['/api/wshorario', horario],
  ['/api/wsnuevacita', nuevaCita],
  ['/api/wslistaturnos', listaTurnos],
  ['/api/wscancelarturno', cancelarTurno],
]);
