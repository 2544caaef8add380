/**
 * What a release build is about to ship, checked before it is built: the packaged .env (the file
 * TAVO_ENV_FILE names) must point at an https:// service with a key, and the recovery page must be a real
 * one. Android release builds allow HTTPS only, so anything else is an app that cannot sign in.
 * metro.config.cjs runs the check for every release bundle; `node scripts/release-config.ts` runs it alone.
 */
import { createRequire } from 'node:module';
import { relative, resolve } from 'node:path';

import { getConfig } from 'expo/config';

import { parseEnv } from '../src/config/parseEnv.ts';
import { readIfExists } from './web-csp.ts';

/** The development value in app.json, which no release may open. */
export const PLACEHOLDER_RECOVERY_URL = 'https://turnos.example.com/public/recupera#';

export type ReleaseInput = {
  /** The packaged .env's path as the user gave it, for the messages. */
  envFile: string;
  envBytes: Uint8Array | null;
  recoveryUrl: unknown;
};

const isHttps = (text: string) => URL.parse(text)?.protocol === 'https:' && URL.parse(text)?.host !== '';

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
      const base = keys.get('BASE_URL');
      if (base === undefined || base === '') problems.push(`BASE_URL is not set in ${envFile}.`);
      else if (!isHttps(base)) problems.push(`BASE_URL in ${envFile} is ${base}: not an https:// address.`);
      if ((keys.get('API_KEY') ?? '') === '') problems.push(`API_KEY is not set in ${envFile}.`);
    }
  }
  if (typeof recoveryUrl !== 'string' || recoveryUrl === '') {
    problems.push('TAVO_RECOVERY_URL is not set.');
  } else if (URL.parse(recoveryUrl)?.host === URL.parse(PLACEHOLDER_RECOVERY_URL)?.host) {
    problems.push(`TAVO_RECOVERY_URL: the recovery page is still the placeholder ${recoveryUrl}.`);
  } else if (!isHttps(recoveryUrl)) {
    problems.push(`TAVO_RECOVERY_URL is ${recoveryUrl}: not an https:// address.`);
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
