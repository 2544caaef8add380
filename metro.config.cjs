const crypto = require('node:crypto');
const fs = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');
const { ENV_PATH } = require('./babel/inline-env.cjs');
const { sendFrameHeaders, writeWebTemplate } = require('./scripts/web-csp.ts');
const { withCompileHints } = require('./scripts/compile-hints.ts');
const {
  exportOutputDir,
  releaseCheck,
  releaseStopMessage,
  removeEmptyOutputDir,
} = require('./scripts/release-config.ts');
const { withServiceWorker } = require('./scripts/service-worker.ts');

// Release bundles keep only the exports the app imports: most of the component library's components and
// styles never reach the browser. Expo reads these switches when it bundles, after loading this file; a
// development build is not affected, and setting either to 0 in the environment turns it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// Every release bundle (`expo export`, the bundling of Android's release variants, EAS) ships the .env it is
// built with: one that cannot reach a service stops here, before anything is built. The test suites build the
// release code against local services over plain HTTP and say so with TAVO_TEST_BUILD=1.
if (process.env.NODE_ENV !== 'development' && process.env.TAVO_TEST_BUILD !== '1') {
  const message = releaseStopMessage(releaseCheck(__dirname, ENV_PATH));
  if (message !== null) {
    // The message alone: a thrown error would come with Expo's loader's stack, twice.
    process.stderr.write(`${message}\n`);
    removeEmptyOutputDir(exportOutputDir(process.argv, __dirname));
    process.exit(1);
  }
}

const config = getDefaultConfig(__dirname);

// Metro caches transformed files and does not know that one of them embeds .env: key the cache on the
// file's bytes so that an edited .env reaches the next build without clearing caches by hand.
function envHash() {
  try {
    return crypto.createHash('sha256').update(fs.readFileSync(ENV_PATH)).digest('hex').slice(0, 16);
  } catch {
    return 'no-env';
  }
}
// Nor does it follow the app's own Babel steps: a changed step must reach files that did not change.
function babelStepsHash() {
  const hash = crypto.createHash('sha256');
  for (const name of ['inline-env.cjs', 'named-imports.cjs']) {
    hash.update(fs.readFileSync(`${__dirname}/babel/${name}`));
  }
  return hash.digest('hex').slice(0, 16);
}
config.cacheVersion = `tavo-env-${envHash()}-babel-${babelStepsHash()}`;

// The web page carries a Content-Security-Policy for the packaged .env's service (scripts/web-csp.ts). Expo
// sets NODE_ENV before it loads this file: "development" for the dev server and `expo export --dev`.
process.env.EXPO_PUBLIC_FOLDER ??= writeWebTemplate(
  __dirname,
  ENV_PATH,
  process.env.NODE_ENV === 'development' ? 'development' : 'release',
);

// No other site may frame the dev server's page (scripts/web-csp.ts).
if (process.env.NODE_ENV === 'development') sendFrameHeaders();

// Release scripts for the browser are compiled as they stream in rather than function by function on first
// call (scripts/compile-hints.ts).
// Each release build for the browser also gets its service worker (scripts/service-worker.ts).
if (config.serializer?.customSerializer) {
  config.serializer.customSerializer = withServiceWorker(
    withCompileHints(config.serializer.customSerializer),
    __dirname,
    process.env.EXPO_PUBLIC_FOLDER,
  );
}

module.exports = config;
