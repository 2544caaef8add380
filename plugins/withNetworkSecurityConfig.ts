import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

const NAME = 'network_security_config';

// The hosts a development build may reach over plain HTTP: this machine (via adb reverse) and the emulator's host.
const DEVELOPMENT_CLEARTEXT_HOSTS = ['127.0.0.1', '10.0.2.2'];

// User-installed authorities are left out on purpose: a certificate someone talked the user into
// installing must not be able to read the token in transit.
const RELEASE = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

// Metro and the local booking service speak plain HTTP; a development build may use it with them and
// with nothing else.
const DEVELOPMENT = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
${DEVELOPMENT_CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

// The template's own development build types. Android takes a build type's resource in place of main's
// one of the same name, so the release build only ever sees RELEASE.
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

function writeResource(appDir: string, sourceSet: string, text: string): void {
  const dir = join(appDir, 'src', sourceSet, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${NAME}.xml`), text);
}

/**
 * HTTPS only in release builds. The template's development manifests still say usesCleartextTraffic="true",
 * but from API 24 on (the minimum here) a network security config overrides that flag.
 */
const withNetworkSecurityConfig: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const appDir = join(mod.modRequest.platformProjectRoot, 'app');
      writeResource(appDir, 'main', RELEASE);
      for (const sourceSet of DEVELOPMENT_SOURCE_SETS) writeResource(appDir, sourceSet, DEVELOPMENT);
      return Promise.resolve(mod);
    },
  ]);
};

export default withNetworkSecurityConfig;
