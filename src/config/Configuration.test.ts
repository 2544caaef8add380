/*
 * Drives Configuration through in-memory byte sources to pin down which failure each bad input
 * raises and what a reload does to the keys. Each test builds its own instance, so no key set
 * carries over. The last one reads the bytes the build embedded instead.
 */
import { Configuration, ConfigurationError, type EnvSource } from './Configuration';
import { encodeUtf8 } from './utf8';

const from = (bytes: Uint8Array | null) => new Configuration(async () => bytes);

/**
 * Gives 'other' for an error of a foreign type and 'none' for a load that succeeded, so a wrong
 * outcome shows up as a differing string.
 */
async function failureOf(config: Configuration) {
  try {
    await config.load();
  } catch (error) {
    return error instanceof ConfigurationError ? error.failure : 'other';
  }
  return 'none';
}

describe('Configuration', () => {
  test('get before any load fails with not-loaded', () => {
    expect(() => from(encodeUtf8('K=v')).get('K')).toThrow(
      expect.objectContaining({ failure: 'not-loaded' }),
    );
  });

  // In the decoding row 0xc3 calls for one continuation byte, and 0x28 is not one: 0x28 & 0xc0 is
  // 0, not 0x80.
  test.each([
    ['file-not-found', null],
    ['empty-file', new Uint8Array()],
    ['decoding', Uint8Array.from([0x4b, 0x3d, 0xc3, 0x28])],
  ])('load fails with %s', async (failure, bytes) => {
    expect(await failureOf(from(bytes))).toBe(failure);
  });

  test('a file of comments loads with no keys', async () => {
    const config = from(encodeUtf8('# nothing here\n'));
    await config.load();
    expect(config.get('BASE_URL')).toBeUndefined();
  });

  test('decodes UTF-8 values and reloads as a whole', async () => {
    // The source closes over this variable, so reassigning it changes what the next load reads.
    let text = 'NAME=Atención\nBASE_URL=http://a';
    const config = new Configuration(async () => encodeUtf8(text));
    await config.load();
    expect(config.get('NAME')).toBe('Atención');
    text = 'BASE_URL=http://b';
    await config.load();
    expect([config.get('BASE_URL'), config.get('NAME')]).toEqual(['http://b', undefined]);
  });

  test('a failed reload leaves the key set empty but still loaded', async () => {
    let bytes: Uint8Array | null = encodeUtf8('K=v');
    const config = new Configuration(async () => bytes);
    await config.load();
    bytes = null;
    await expect(config.load()).rejects.toThrow(ConfigurationError);
    // The failed load swapped in an empty map but left the loaded flag set, so get answers
    // undefined instead of throwing not-loaded.
    expect(config.get('K')).toBeUndefined();
  });

  test('the packaged file embedded by the build is the project .env', async () => {
    const { readPackagedEnv } = jest.requireActual<{ readPackagedEnv: EnvSource }>('./packagedEnv');
    const config = new Configuration(readPackagedEnv);
    await config.load();
    expect(config.get('BASE_URL')).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });
});
