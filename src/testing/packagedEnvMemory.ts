import { encodeUtf8 } from '@/config/utf8';

/** What the app reads as its packaged .env under jest; tests point BASE_URL at their own local peer. */
export const packagedEnvMemory = {
  bytes: null as Uint8Array | null,
  setText(text: string) {
    this.bytes = encodeUtf8(text);
  },
  /** A configuration for a peer at `baseUrl`, with the development key. */
  pointAt(baseUrl: string, apiKey = 'test-key') {
    this.setText(`BASE_URL=${baseUrl}\nAPI_KEY=${apiKey}\n`);
  },
  reset() {
    this.bytes = encodeUtf8('BASE_URL=http://127.0.0.1:9\nAPI_KEY=test-key\n');
  },
};
