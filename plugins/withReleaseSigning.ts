import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/**
 * The four settings of the release keystore. Each is read as a Gradle property (`-PNAME=…`, or
 * ~/.gradle/gradle.properties) or else from the environment variable of the same name: never from a file in
 * the repository.
 */
export const RELEASE_SIGNING_SETTINGS = [
  'TAVO_UPLOAD_STORE_FILE',
  'TAVO_UPLOAD_STORE_PASSWORD',
  'TAVO_UPLOAD_KEY_ALIAS',
  'TAVO_UPLOAD_KEY_PASSWORD',
] as const;

export const MISSING_KEYSTORE_MESSAGE = 'Tavo: a release build needs its keystore.';

const MARKER = '// Tavo release signing';

// Debug builds need none of it, so the stop waits until Gradle knows which tasks run: only a task of a
// release variant (assembleRelease, bundleRelease, installRelease …) asks for the keystore.
const SETTINGS_BLOCK = `${MARKER}: the keystore is named outside the repository.
def releaseSigning = [${RELEASE_SIGNING_SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries { name ->
    [(name): (findProperty(name) ?: System.getenv(name)) ?: '']
}
gradle.taskGraph.whenReady { graph ->
    def wantsRelease = graph.allTasks.any { it.project == project && it.name.contains('Release') }
    if (!wantsRelease) return
    def missing = releaseSigning.findAll { it.value.isEmpty() }.keySet()
    def storeFile = releaseSigning.TAVO_UPLOAD_STORE_FILE
    if (!missing.isEmpty() || !file(storeFile).isFile()) {
        throw new GradleException(
            "${MISSING_KEYSTORE_MESSAGE} " +
            (missing.isEmpty() ? "No keystore at \${file(storeFile)}. " : "Missing: \${missing.join(', ')}. ") +
            "Set each as a Gradle property (-PNAME=value or ~/.gradle/gradle.properties) or an environment " +
            "variable: ${RELEASE_SIGNING_SETTINGS.join(', ')}. The template's debug keystore is never used for release.")
    }
}

`;

const RELEASE_CONFIG = `        release {
            if (releaseSigning.TAVO_UPLOAD_STORE_FILE) {
                storeFile file(releaseSigning.TAVO_UPLOAD_STORE_FILE)
            }
            storePassword releaseSigning.TAVO_UPLOAD_STORE_PASSWORD
            keyAlias releaseSigning.TAVO_UPLOAD_KEY_ALIAS
            keyPassword releaseSigning.TAVO_UPLOAD_KEY_PASSWORD
        }
`;

/** The body of the first `name { … }` block in `source`, found by balancing braces. */
function blockRange(source: string, name: string, from = 0): { start: number; end: number } {
  const match = new RegExp(`\\b${name}\\s*\\{`, 'g');
  match.lastIndex = from;
  const found = match.exec(source);
  if (found === null) throw new Error(`withReleaseSigning: no "${name} {" block in app/build.gradle`);
  let depth = 1;
  let index = found.index + found[0].length;
  const start = index;
  while (depth > 0 && index < source.length) {
    const character = source[index];
    if (character === '{') depth += 1;
    else if (character === '}') depth -= 1;
    index += 1;
  }
  if (depth !== 0) throw new Error(`withReleaseSigning: the "${name}" block does not close`);
  return { start, end: index - 1 };
}

/** Signs release builds with the keystore that the settings name, and stops a release build without one. */
export function signReleaseBuilds(gradle: string): string {
  if (gradle.includes(MARKER)) return gradle;
  const android = /^android\s*\{/m.exec(gradle);
  if (android === null) throw new Error('withReleaseSigning: no android { } block in app/build.gradle');
  let result = gradle.slice(0, android.index) + SETTINGS_BLOCK + gradle.slice(android.index);

  const signing = blockRange(result, 'signingConfigs');
  result =
    result.slice(0, signing.end).replace(/[ \t]*$/, '') + RELEASE_CONFIG + '    ' + result.slice(signing.end);

  const buildTypes = blockRange(result, 'buildTypes');
  const release = blockRange(result, 'release', buildTypes.start);
  const body = result.slice(release.start, release.end);
  const signed = body.replace(
    /^(\s*)(?:\/\/[^\n]*\n\s*)*signingConfig\s+signingConfigs\.debug\s*$/m,
    '$1signingConfig signingConfigs.release',
  );
  if (signed === body) throw new Error('withReleaseSigning: the release build type names no signing config');
  return result.slice(0, release.start) + signed + result.slice(release.end);
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: app/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = signReleaseBuilds(mod.modResults.contents);
    return mod;
  });

export default withReleaseSigning;
