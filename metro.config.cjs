const crypto = require('node:crypto');
const fs = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');
const { ENV_PATH } = require('./babel/inline-env.cjs');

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
config.cacheVersion = `tavo-env-${envHash()}`;

module.exports = config;
