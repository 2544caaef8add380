import { readFileSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json plus what a build decides: the version, taken from package.json's alone (`npm version` raises
 * it), Android's versionCode derived from it, and the recovery page the login screen opens.
 */

/** major.minor.patch as major × 1,000,000 + minor × 1,000 + patch: it grows whenever the version does. */
export function versionCode(version: string): number {
  const parts = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  const code =
    parts === null ? 0 : Number(parts[1]) * 1_000_000 + Number(parts[2]) * 1_000 + Number(parts[3]);
  // Google Play takes versionCodes from 1 to 2,100,000,000.
  if (code < 1 || code > 2_100_000_000) {
    throw new Error(
      `package.json "version" is ${JSON.stringify(version)}: a release needs MAJOR.MINOR.PATCH with MINOR and ` +
        "PATCH below 1000, and Android's versionCode (MAJOR × 1,000,000 + MINOR × 1,000 + PATCH) from 1 to " +
        '2,100,000,000',
    );
  }
  return code;
}

function packageVersion(): string {
  const manifest: unknown = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));
  const version =
    typeof manifest === 'object' && manifest !== null && 'version' in manifest ? manifest.version : undefined;
  if (typeof version !== 'string') throw new Error('package.json has no "version"');
  return version;
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  const { name, slug } = config;
  if (name === undefined || slug === undefined) throw new Error('app.json needs expo.name and expo.slug');
  const version = packageVersion();
  // A build-time setting; app.json holds the development placeholder, which a release build refuses.
  const recoveryUrl = process.env['TAVO_RECOVERY_URL'] || config.extra?.['recoveryUrl'];
  return {
    ...config,
    name,
    slug,
    version,
    android: { ...config.android, versionCode: versionCode(version) },
    extra: { ...config.extra, recoveryUrl },
  };
}
