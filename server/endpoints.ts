/*
 * Answers the booking app's form posts, one handler per path in the `endpoints` map. A handler
 * reads its fields through the small checkers at the top, asks the store, and returns a Reply; a
 * request it will not serve leaves as a thrown ReplyError. Sign-in is the only handler that takes
 * a password: it passes the app key, the throttle and the password queue before it creates a
 * session token. The others start by turning that token back into a customer, and those that touch
 * appointments also compare the customer id sent with it.
 */
import { QueueRefusal } from './checkQueue.ts';
import type { FormFields } from './parseForm.ts';
import type { PasswordHasher } from './passwords.ts';
import { FREE_STATES } from './store.ts';
import type { BookedAppointment, Customer, Shift, Store } from './store.ts';
import type { HeldBack, SignInThrottle } from './throttle.ts';

export type Reply = { status: number; body: unknown };

/** A refusal with its HTTP status; it reaches the client as `{ success: false, error, message }`. */
export class ReplyError extends Error {
  readonly status: number;
  readonly code: string;
  /**
   * Extra reply headers; the throttle and queue refusals use them for Retry-After.
   */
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
  /** Whether a text is the app's `api_key`, compared in constant time. */
  isAppKey: (key: string) => boolean;
  passwords: PasswordHasher;
  /** Failed and successful sign-ins, counted per e-mail and address together, per address and per account. */
  throttle: SignInThrottle;
  /**
   * A function and not a fixed time, because a sign-in may wait in the queue before it needs the
   * clock.
   */
  now: () => Date;
  sessionTtlMs: number;
  /** The client's address, as the socket gives it. */
  client: string;
};
/**
 * Only login is asynchronous. The other handlers throw their ReplyError directly while login
 * rejects with it, so a caller has to cover both, as an await inside a try does.
 */
export type Endpoint = (form: FormFields, context: EndpointContext) => Reply | Promise<Reply>;

const MAX_FIELD_LENGTH = 256;
/**
 * No sign, leading zero or space, and at most 15 digits: the largest, 999999999999999, is below
 * 2^53, so `Number` keeps it exact.
 */
const ID_PATTERN = /^[1-9][0-9]{0,14}$/;

/**
 * Only a missing field or one over 256 UTF-16 units is refused here; an empty text passes, and
 * callers that need more check it themselves.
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
 * The oldest moment a session may date from: at 12:00 with a lifetime of 3,600,000 ms, that is
 * 11:00.
 */
function sessionsSince({ now, sessionTtlMs }: EndpointContext): Date {
  return new Date(now().getTime() - sessionTtlMs);
}

/** An expired token is refused with the very answer an unknown one gets. */
function authenticate(form: FormFields, context: EndpointContext): Customer {
  // Read without `field`, so that a missing or overlong token gets the same 401 as an unknown one
  // and not a 400.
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
  // Compared as text, so "07" does not pass for customer 7. A missing id is a 400 from `field`, a
  // different one a 403.
  if (field(form, 'auth_cliente') !== String(customer.id)) {
    throw new ReplyError(403, 'cliente-ajeno', 'El cliente indicado no corresponde a la sesión.');
  }
}

/**
 * A booking or cancellation that fails for an ordinary reason is still status 200; the app has to
 * read `ok` to tell it from success.
 */
function answer(ok: boolean, respuesta: string): Reply {
  return { status: 200, body: { data: [{ respuesta: { ok, respuesta } }] } };
}

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

function spokenDate(fecha: string): string {
  const [year, month, day] = fecha.split('-');
  // Noon UTC read back with getUTCDay gives the same weekday in whatever time zone the server
  // runs: 2024-03-05 becomes "martes 05/03/2024". A date that cannot be parsed gives an empty
  // weekday.
  const weekday = WEEKDAYS[new Date(`${fecha}T12:00:00Z`).getUTCDay()] ?? '';
  return `${weekday} ${day}/${month}/${year}`;
}

function confirmation(appointment: BookedAppointment): string {
  const { servicio, fecha, hora, modulo } = appointment;
  return `Cita confirmada: ${servicio}, el ${spokenDate(fecha)} a las ${hora} en ${modulo}.`;
}

const SLOT_COLOURS = { free: '#4CAF50', blocked: '#9E9E9E', taken: '#E53935' };

function slotColour(estado: string): string {
  // The free states are tried first, then 'B'; any other state, even one not known here, is shown
  // as taken.
  if (FREE_STATES.includes(estado)) return SLOT_COLOURS.free;
  return estado === 'B' ? SLOT_COLOURS.blocked : SLOT_COLOURS.taken;
}

/** "1 minuto", "8 minutos", and seconds below a minute, as a back-off step is often that short. */
function spokenWait(waitMs: number): string {
  // Rounded up, so the text never names a time before the wait is over: 1,500 ms is "2 segundos",
  // 60,000 is "1 minuto" and 61,000 is "2 minutos". Zero still reads "1 segundo".
  if (waitMs < 60_000) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return `${seconds} ${seconds === 1 ? 'segundo' : 'segundos'}`;
  }
  const minutes = Math.ceil(waitMs / 60_000);
  return `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
}

/**
 * Whole seconds, rounded up and at least 1. The header can be more exact than the message: 61,000
 * ms gives 61 here but "2 minutos" in the text.
 */
function retryAfter(waitMs: number): Record<string, string> {
  return { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) };
}

function throttled({ reason, waitMs }: HeldBack): ReplyError {
  const wait = spokenWait(waitMs);
  // Both refusals are 429 and differ in code and text, so that someone who signed in correctly too
  // often is not told of failed attempts.
  return reason === 'failures'
    ? new ReplyError(
        429,
        'demasiados-intentos',
        `Demasiados intentos fallidos. Vuelva a intentarlo en ${wait}.`,
        retryAfter(waitMs),
      )
    : new ReplyError(
        429,
        'demasiados-ingresos',
        `Demasiados inicios de sesión en poco tiempo. Vuelva a intentarlo en ${wait}.`,
        retryAfter(waitMs),
      );
}

function busy({ scope, retryAfterMs }: QueueRefusal): ReplyError {
  const wait = spokenWait(retryAfterMs);
  // A full share is the client's own doing, hence 429; a full queue is the service's state, hence
  // 503.
  return scope === 'client'
    ? new ReplyError(
        429,
        'demasiadas-peticiones',
        `Hay otros inicios de sesión en curso desde esta conexión. Vuelva a intentarlo en ${wait}.`,
        retryAfter(retryAfterMs),
      )
    : new ReplyError(
        503,
        'servicio-ocupado',
        `El servicio está ocupado. Vuelva a intentarlo en ${wait}.`,
        retryAfter(retryAfterMs),
      );
}

/**
 * The order matters: the cheap refusals come first, the hash runs only inside the queue's turn,
 * and the session is created only after the password has been accepted.
 */
const login: Endpoint = async (form, context) => {
  const { store, isAppKey, passwords, throttle, client } = context;
  const key = field(form, 'api_key');
  const user = field(form, 'user');
  const password = field(form, 'password');
  // Before the e-mail is looked up or counted. A wrong key costs no hash, so it is not counted either: from
  // many addresses its weight would push out of the table the real counts that hold a guesser back.
  if (!isAppKey(key)) {
    throw new ReplyError(401, 'api-key-no-valida', 'La aplicación no está autorizada (api_key no válida).');
  }
  // Lower-cased so that "Ana@x" and "ana@x" share one count; the store lookup below gets the text
  // as it was sent.
  const attempt = { email: user.toLowerCase(), address: client };
  const checkThrottle = () => {
    const held = throttle.heldBack(attempt);
    if (held !== undefined) throw throttled(held);
  };
  // Refused here, a held-back client never takes a place in the queue.
  checkThrottle();
  // An unknown e-mail is not refused yet: it goes through the same queue and count with a decoy
  // check, and ends in the same 401 as a wrong password.
  const customer = store.customerByEmail(user);
  const check = async () => {
    // Checked again once it is this request's turn: attempts queued with it may have used up the
    // allowance meanwhile, and a refused request should not spend a hash.
    checkThrottle();
    // Nothing is awaited between the throttle check and this call, so no other request can slip in
    // between them.
    const settle = throttle.begin(attempt);
    // Stays false if the verification throws, so the finally block settles the attempt as failed.
    // If only the rehash below throws, the attempt is settled as valid although the request itself
    // fails.
    let valid = false;
    try {
      valid =
        customer === undefined
          ? await passwords.verifyDecoy(password)
          : await passwords.verify(password, customer.passwordHash);
      // The plain password is at hand only now, once proved right, so this is the moment to
      // replace a weaker hash. The new hash runs in the same turn and takes no second slot.
      if (valid && customer !== undefined && passwords.isWeaker(customer.passwordHash)) {
        store.updatePasswordHash(customer.id, await passwords.hash(password));
      }
    } finally {
      settle(valid);
    }
    return valid;
  };
  let accepted: boolean;
  try {
    accepted = await passwords.inTurn(client, check);
  } catch (error) {
    // A refusal can come at once or later, when another client's check pushes this one out of the
    // queue. Other errors, such as the throttle's ReplyError thrown inside `check`, pass through
    // unchanged.
    if (error instanceof QueueRefusal) throw busy(error);
    throw error;
  }
  if (customer === undefined || !accepted) {
    throw new ReplyError(401, 'credenciales', 'Usuario o contraseña incorrectos');
  }
  // Read after the wait, so the session's lifetime counts from its creation and not from the
  // request's arrival.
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
  // Without this check a mistyped service id could not be told from a service that has no slots.
  if (!context.store.hasService(serviceId))
    throw new ReplyError(404, 'servicio', 'El servicio indicado no existe.');
  // Fields are named one by one, so a column added to the store's slots does not reach the app
  // unless it is added here; `color` is worked out from the state.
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
  // Only presence and length are checked here. The texts go to the store as sent, and a slot it
  // does not know comes back as 'unknown', not as a 400.
  const slot = {
    hora: field(form, 'auth_hora'),
    fecha: field(form, 'auth_fecha'),
    ums: field(form, 'auth_ums'),
    diaid: field(form, 'auth_dia_id'),
    dianum: field(form, 'auth_dia_num'),
  };
  checkCliente(form, customer);
  const outcome = context.store.book(customer.id, { serviceId, shift, ...slot });
  // There is no default case: under strict type checks, a new outcome kind without a reply here
  // fails to compile.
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
  // The app's field names differ from the store's, and date and time are joined into one text, as
  // in "2024-03-05 09:30".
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
  // The customer's id goes along with the appointment's, and a false result gets one answer
  // whatever its cause.
  return context.store.cancel(customer.id, appointmentId)
    ? answer(true, 'Turno cancelado.')
    : answer(false, 'No se encontró ese turno entre sus citas vigentes.');
};

export const endpoints: ReadonlyMap<string, Endpoint> = new Map([
  ['/api/wslogin', login],
  ['/api/wsservicios', servicios],
  ['/api/wshorario', horario],
  ['/api/wsnuevacita', nuevaCita],
  ['/api/wslistaturnos', listaTurnos],
  ['/api/wscancelarturno', cancelarTurno],
]);
