import { readPackagedEnv } from './packagedEnv';
import { parseEnv } from './parseEnv';
import { decodeUtf8 } from './utf8';

export type ConfigurationFailure =
  'file-not-found' | 'empty-file' | 'decoding' | 'not-loaded' | 'invalid-value';

export class ConfigurationError extends Error {
  constructor(
    readonly failure: ConfigurationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

/** Where the raw bytes of .env come from: null means there is no such file. */
export type EnvSource = () => Promise<Uint8Array | null>;

export class Configuration {
  private keys: ReadonlyMap<string, string> = new Map();
  private loaded = false;

  constructor(private readonly source: EnvSource = readPackagedEnv) {}

  async load(): Promise<void> {
    try {
      const bytes = await this.source();
      if (bytes === null) throw new ConfigurationError('file-not-found', 'No se encontró el archivo .env');
      let text: string;
      try {
        text = decodeUtf8(bytes);
      } catch (error) {
        throw new ConfigurationError('decoding', `El archivo .env no es UTF-8 válido (${String(error)})`);
      }
      if (text.length === 0) throw new ConfigurationError('empty-file', 'El archivo .env está vacío');
      // Parsed completely before it replaces the old set: an operation reading between another's load and
      // get must see a whole key set, never a half-built one.
      this.keys = parseEnv(text);
      this.loaded = true;
    } catch (error) {
      this.keys = new Map();
      throw error;
    }
  }

  get(key: string): string | undefined {
    if (!this.loaded) throw new ConfigurationError('not-loaded', 'La configuración no se ha cargado');
    return this.keys.get(key);
  }
}

/** The app's one configuration, loaded by start-up and reloaded by the service operations. */
export const configuration = new Configuration();
