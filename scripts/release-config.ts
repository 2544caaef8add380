/**
 * What a release build is about to ship, checked before it is built: the packaged .env (the file
 * TAVO_ENV_FILE names) must point at a real https:// service with a real key and name the service's zone,
 * and the recovery page must be a real one. Android release builds allow HTTPS only, so anything else is an
 * app that cannot sign in.
 * metro.config.cjs runs the check for every release bundle; `node scripts/release-config.ts` runs it alone.
 */
import { readdirSync, rmdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { relative, resolve } from 'node:path';

import { getConfig } from 'expo/config';

import { parseEnv } from '../src/config/parseEnv.ts';
import { canonicalTimeZone } from '../src/config/timeZone.ts';
import { readIfExists } from './web-csp.ts';

/** The development value in app.json, which no release may open. */
export const PLACEHOLDER_RECOVERY_URL = 'https://turnos.example.com/public/recupera#';
/** The key .env.production.example holds until someone fills it in. */
export const EXAMPLE_API_KEY = 'replace-with-the-services-key';
/** The local service's development key (server/server.ts), which the committed .env carries. */
export const DEVELOPMENT_API_KEY = 'tavo-dev-key';

export type ReleaseInput = {
  /** The packaged .env's path as the user gave it, for the messages. */
  envFile: string;
  envBytes: Uint8Array | null;
  recoveryUrl: unknown;
};

// Names that never reach a service on the internet: RFC 6761's special names and RFC 2606's example domains.
const UNREACHABLE_NAME =
  /(^|\.)(localhost|local|test|invalid|example|example\.com|example\.net|example\.org)$/;

/** Whether an IPv4 address (as the URL parser writes it) is loopback, private, link-local or unspecified. */
function isPrivateIPv4(parts: readonly number[]): boolean {
  const [a = 0, b = 0] = parts;
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b < 128) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b < 32) ||
    (a === 192 && b === 168)
  );
}

/** The eight groups of an IPv6 address as the URL parser writes it (lower case, "::" at most once). */
function ipv6Groups(text: string): number[] {
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function isPrivateHost(hostname: string): boolean {
  if (hostname.startsWith('[')) {
    const groups = ipv6Groups(hostname.slice(1, -1));
    const first = groups[0] ?? 0;
    const zeros = (count: number) => groups.slice(0, count).every((group) => group === 0);
    const mapped = zeros(5) && groups[5] === 0xffff;
    return (
      (zeros(7) && (groups[7] ?? 0) <= 1) ||
      (first & 0xfe00) === 0xfc00 ||
      (first & 0xffc0) === 0xfe80 ||
      (mapped && isPrivateIPv4([(groups[6] ?? 0) >> 8, (groups[6] ?? 0) & 0xff]))
    );
  }
  if (/^[0-9.]+$/.test(hostname)) return isPrivateIPv4(hostname.split('.').map(Number));
  return UNREACHABLE_NAME.test(hostname.replace(/\.$/, ''));
}

/**
 * Why a release could not use this address, or null when it can. The address is read by the WHATWG URL
 * parser, as the browser and React Native read it, and also as written: the parser quietly mends some texts
 * (" https://…", "https:/host") into addresses their author did not write.
 */
function addressProblem(text: string, reservedName: string): string | null {
  if (/[\s\p{Cc}]/u.test(text)) return 'it holds a blank or a control character';
  const url = URL.parse(text);
  if (url === null) return 'not an address the URL parser can read';
  if (url.protocol !== 'https:') return 'not an https:// address';
  if (!/^https:\/\/[^/\\]/i.test(text) || text.includes('\\')) {
    return `not written as https://host (the URL parser reads it as ${url.href})`;
  }
  // The parser takes the last "@" of the authority as the end of the credentials: any "@" in it is one.
  if (url.username !== '' || url.password !== '' || /^[^/?#]*@/.test(text.slice('https://'.length))) {
    return 'it carries credentials, which would ship inside the app (and the browser refuses such an address)';
  }
  if (url.hostname === reservedName) return "still the example file's service";
  if (isPrivateHost(url.hostname)) {
    return `${url.hostname} is a loopback, private or reserved host, not one a customer's phone can reach`;
  }
  return null;
}

/** The address with any credentials hidden, for a message that ends up in build logs. */
const shown = (text: string) => {
  const hidden = text.replace(/^([^/]*\/\/)[^/?#]*@/, '$1…@');
  return /[\s\p{Cc}]/u.test(hidden) ? JSON.stringify(hidden) : hidden;
};

const EXAMPLE_HOST = URL.parse(PLACEHOLDER_RECOVERY_URL)?.hostname ?? '';

/** One line per problem, each naming the key or setting to change; none when the build may go ahead. */
export function releaseProblems({ envFile, envBytes, recoveryUrl }: ReleaseInput): string[] {
  const problems: string[] = [];
  if (envBytes === null) {
    problems.push(`TAVO_ENV_FILE: there is no file ${envFile}.`);
  } else {
    let keys: Map<string, string> | null = null;
    try {
      keys = parseEnv(new TextDecoder('utf-8', { fatal: true }).decode(envBytes));
    } catch {
      problems.push(`${envFile} is not valid UTF-8: the app would stop on its error screen.`);
    }
    if (keys !== null) {
      const base = keys.get('BASE_URL') ?? '';
      const baseProblem = base === '' ? null : addressProblem(base, EXAMPLE_HOST);
      if (base === '') problems.push(`BASE_URL is not set in ${envFile}.`);
      else if (baseProblem !== null)
        problems.push(`BASE_URL in ${envFile} is ${shown(base)}: ${baseProblem}.`);
      const key = keys.get('API_KEY') ?? '';
      if (key === '') problems.push(`API_KEY is not set in ${envFile}.`);
      else if (key === EXAMPLE_API_KEY)
        problems.push(`API_KEY in ${envFile} is still the example file's ${key}.`);
      else if (key === DEVELOPMENT_API_KEY) {
        problems.push(`API_KEY in ${envFile} is ${key}: the local service's development key.`);
      }
      const zone = keys.get('TIME_ZONE') ?? '';
      if (zone === '') {
        problems.push(
          `TIME_ZONE is not set in ${envFile}: every calendar entry would take the phone's zone, not the service's.`,
        );
      } else if (canonicalTimeZone(zone) === null) {
        problems.push(
          `TIME_ZONE in ${envFile} is ${shown(zone)}: not a zone Intl knows (like Europe/Madrid).`,
        );
      }
    }
  }
  if (typeof recoveryUrl !== 'string' || recoveryUrl === '') {
    problems.push('TAVO_RECOVERY_URL is not set.');
  } else if (URL.parse(recoveryUrl)?.hostname === EXAMPLE_HOST) {
    problems.push(`TAVO_RECOVERY_URL: the recovery page is still the placeholder ${shown(recoveryUrl)}.`);
  } else {
    const problem = addressProblem(recoveryUrl, EXAMPLE_HOST);
    if (problem !== null) problems.push(`TAVO_RECOVERY_URL is ${shown(recoveryUrl)}: ${problem}.`);
  }
  return problems;
}

/** The packaged .env that babel/inline-env.cjs embeds, by the same rule. */
export function packagedEnvPath(): string {
  const inlineEnv: unknown = createRequire(import.meta.url)('../babel/inline-env.cjs');
  if (
    typeof inlineEnv !== 'function' ||
    !('ENV_PATH' in inlineEnv) ||
    typeof inlineEnv.ENV_PATH !== 'string'
  ) {
    throw new Error('babel/inline-env.cjs does not say which .env it packages');
  }
  return inlineEnv.ENV_PATH;
}

/** The problems of the build that `projectRoot` and this process's environment would make. */
export function releaseCheck(projectRoot: string, envPath = packagedEnvPath()): string[] {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  return releaseProblems({
    envFile: relative(projectRoot, envPath) || envPath,
    envBytes: readIfExists(envPath),
    recoveryUrl: exp.extra?.['recoveryUrl'],
  });
}

/**
 * The folder `expo export` writes into, read from its command line, or null when this is not an export. The
 * export empties and creates that folder before it loads metro.config.cjs, where the check runs.
 */
export function exportOutputDir(argv: readonly string[], projectRoot: string): string | null {
  if (!argv.includes('export')) return null;
  let dir = 'dist';
  argv.forEach((arg, index) => {
    if (arg === '--output-dir') dir = argv[index + 1] ?? dir;
    else if (arg.startsWith('--output-dir=')) dir = arg.slice('--output-dir='.length);
  });
  return resolve(projectRoot, dir);
}

/** Takes away the folder a stopped export created, when nothing has been written into it. */
export function removeEmptyOutputDir(dir: string | null): void {
  if (dir === null) return;
  try {
    if (readdirSync(dir).length === 0) rmdirSync(dir);
  } catch {
    // No such folder, or not ours to empty.
  }
}

export const RELEASE_STOP = 'Tavo: this release build would not reach its service.';

/** The message a stopped release build prints, or null when it may go ahead. */
export function releaseStopMessage(problems: readonly string[], env = process.env): string | null {
  if (problems.length === 0) return null;
  const hint =
    env['TAVO_ENV_FILE'] === undefined || env['TAVO_ENV_FILE'] === ''
      ? 'TAVO_ENV_FILE is not set, so the development .env was packaged. '
      : '';
  return [
    RELEASE_STOP,
    ...problems.map((problem) => `  - ${problem}`),
    `${hint}Build with TAVO_ENV_FILE=.env.production (copied from .env.production.example and filled in) and ` +
      'TAVO_RECOVERY_URL=https://…/public/recupera#; see "Releasing" in README.md.',
  ].join('\n');
}

if (import.meta.main) {
  const message = releaseStopMessage(releaseCheck(resolve(import.meta.dirname, '..')));
  if (message !== null) {
    console.error(message);
    process.exit(1);
  }
  console.log(
    `Release configuration ok: ${relative(process.cwd(), packagedEnvPath()) || packagedEnvPath()}.`,
  );
}
