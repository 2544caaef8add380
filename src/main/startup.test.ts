/*
 * Checks which first route or error start() settles on, given what the in-memory secure store and
 * packaged settings hold. Failures are expected as results of kind 'failed', not as rejections.
 * The exact log and size checks need a store that begins each test empty.
 */
import { packagedEnvMemory } from '@/testing/packagedEnvMemory';
import { secureStoreMemory } from '@/testing/secureStoreMemory';

import { start } from './startup';

describe('start-up', () => {
  test.each([
    ['no token stored opens the login', undefined, '/login'],
    ['an empty token still counts as signed in', '', '/home'],
    ['any token opens the home menu', 'tok', '/home'],
  ])('%s', async (_name, token, route) => {
    // An undefined token leaves the key absent, so the first row covers a missing key and the
    // other two a stored one.
    if (token !== undefined) secureStoreMemory.values.set('auth_token', token);
    expect(await start()).toEqual({ kind: 'ready', initialRoute: route });
  });

  test('a signed-in start reads nothing of the session but the token', async () => {
    secureStoreMemory.values.set('auth_token', 'tok');
    secureStoreMemory.values.set('user_name', 'Ana');
    await start();
    // With user_name stored too, reading it as well would add a second entry and break this exact
    // match.
    expect(secureStoreMemory.log).toEqual(['read:auth_token']);
  });

  test('personal data left without a token is cleared before the login opens', async () => {
    secureStoreMemory.values.set('user_name', 'Ana');
    secureStoreMemory.values.set('user_id', '7');
    expect(await start()).toEqual({ kind: 'ready', initialRoute: '/login' });
    // Both keys must go: the store drops from two entries to none.
    expect(secureStoreMemory.values.size).toBe(0);
  });

  test('a store that cannot be read gives an error screen, not a blank app', async () => {
    secureStoreMemory.failOn('read', 'auth_token');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await start()).toMatchObject({ kind: 'failed', title: 'No se pudo leer la sesión guardada' });
  });

  test('a zone the zone database does not know stops start-up on a screen that names the key', async () => {
    packagedEnvMemory.setText('BASE_URL=http://127.0.0.1:9\nAPI_KEY=k\nTIME_ZONE=Europe/Madird\n');
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await start()).toEqual({
      kind: 'failed',
      title: 'No se pudo cargar la configuración',
      detail: expect.stringContaining('TIME_ZONE del archivo .env no es una zona horaria IANA'),
    });
    // The empty log shows that the settings are checked before the token is read.
    expect(secureStoreMemory.log).toEqual([]);
  });
});
