import { decodeBase64 } from './base64';

// The build (babel/inline-env.cjs) puts the raw bytes of the project's .env here as base64, or null when
// the file did not exist, so the app can decode them itself and tell "missing" from "not UTF-8".
declare const __TAVO_PACKAGED_ENV__: string | null;

export async function readPackagedEnv(): Promise<Uint8Array | null> {
  const embedded: string | null = __TAVO_PACKAGED_ENV__;
  return embedded === null ? null : decodeBase64(embedded);
}
