/*
 * Turns command-line flags and TAVO_ variables into ServerOptions, starts the server and keeps it
 * running until a signal. parseOptions gathers and checks the settings; main turns its UsageError
 * into exit code 2 with the usage text, while other failures reach the final catch and exit with
 * 1. The address is printed only once the server is up and the signal handlers are set.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  DEFAULT_ALLOWED_ORIGINS,
  DEFAULT_API_KEY,
  DEFAULT_DB_PATH,
  DEFAULT_PORT,
  DEFAULT_SESSION_TTL_SECONDS,
  HOST,
  normaliseOrigin,
  startServer,
} from './server.ts';
import type { ServerOptions } from './server.ts';

const USAGE = `Uso: node server/main.ts [--port N] [--db RUTA] [--reset]

  --port N     puerto en ${HOST} (por omisión ${DEFAULT_PORT}; 0 elige uno libre)   [TAVO_PORT]
  --db RUTA    archivo SQLite (por omisión server/data/tavo.db)                 [TAVO_DB]
  --reset      borra la base de datos y la vuelve a sembrar                     [TAVO_RESET=1]
  --host ${HOST}  el servicio sólo escucha en ${HOST}
La clave de aplicación que exige el inicio de sesión se toma de TAVO_API_KEY (por omisión ${DEFAULT_API_KEY}).
TAVO_SESSION_TTL: vida de una sesión en segundos (por omisión ${DEFAULT_SESSION_TTL_SECONDS}, 30 días).
TAVO_ALLOWED_ORIGINS: orígenes web admitidos además de ${DEFAULT_ALLOWED_ORIGINS.join(', ')}, separados por comas.`;

class UsageError extends Error {}

/**
 * The pattern runs first because Number alone would read '' as 0 and '0x50' as 80. Five digits
 * still allow 70000, hence the upper bound; 0 passes and asks for a free port.
 */
function parsePort(text: string): number {
  if (!/^[0-9]{1,5}$/.test(text) || Number(text) > 65535) throw new UsageError(`Puerto no válido: ${text}`);
  return Number(text);
}

function parseTtl(text: string): number {
  // Zero, leading zeros and units such as 30d fail the pattern; the longest lifetime accepted is
  // 9999999999 seconds.
  if (!/^[1-9][0-9]{0,9}$/.test(text)) throw new UsageError(`TAVO_SESSION_TTL no válido: ${text}`);
  return Number(text);
}

function parseOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  try {
    return origins.map(normaliseOrigin);
  } catch (error) {
    // Wrapping the error from normaliseOrigin makes a bad origin end in exit code 2 with the usage
    // instead of 1.
    throw new UsageError(`TAVO_ALLOWED_ORIGINS: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function parseOptions(argv: string[], env: NodeJS.ProcessEnv): ServerOptions | 'help' {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        db: { type: 'string' },
        reset: { type: 'boolean' },
        host: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values } = parsed;
  // Help wins over a wrong --host, and no variable is read for it.
  if (values.help === true) return 'help';
  if (values.host !== undefined && values.host !== HOST) {
    throw new UsageError(`El servicio sólo escucha en ${HOST} (se pidió --host ${values.host})`);
  }
  // An empty variable counts as unset, as `TAVO_DB= npm run service` means "the default" to most people.
  const setting = (name: string) => (env[name] === '' ? undefined : env[name]);
  // With ?? an empty --port is kept, and parsePort then refuses it instead of the variable taking
  // over.
  const port = values.port ?? setting('TAVO_PORT');
  const db = values.db ?? setting('TAVO_DB');
  // The flag can only switch a reset on; a variable other than 1 or true leaves the data alone.
  const reset = values.reset ?? ['1', 'true'].includes(setting('TAVO_RESET') ?? '');
  const ttl = setting('TAVO_SESSION_TTL');
  const origins = setting('TAVO_ALLOWED_ORIGINS');
  return {
    port: port === undefined ? DEFAULT_PORT : parsePort(port),
    dbPath: db === undefined ? DEFAULT_DB_PATH : resolve(db),
    reset,
    apiKey: setting('TAVO_API_KEY') ?? DEFAULT_API_KEY,
    sessionTtlSeconds: ttl === undefined ? DEFAULT_SESSION_TTL_SECONDS : parseTtl(ttl),
    allowedOrigins: [...DEFAULT_ALLOWED_ORIGINS, ...(origins === undefined ? [] : parseOrigins(origins))],
  };
}

async function main(): Promise<void> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  const server = await startServer(options);
  // Registered with once, so repeating the same signal during a slow close meets the default
  // action and ends the process.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Whoever reads the address may signal at once: without a handler by then, the default action kills
  // the process mid-write instead of closing the database.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Servicio de turnos en ${server.url}`);
}

main().catch((error: unknown) => {
  const inUse = error instanceof Error && 'code' in error && error.code === 'EADDRINUSE';
  console.error(inUse ? `El puerto ya está en uso: ${error.message}` : String(error));
  process.exit(1);
});
