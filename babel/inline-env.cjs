// Embeds the raw bytes of the project's .env (base64) where the app reads __TAVO_PACKAGED_ENV__, or null when
// there is no such file. Metro cannot ship a file named .env as an asset, and reading it as text here would
// hide a file that is not valid UTF-8, which the app must report itself.
const fs = require('node:fs');
const path = require('node:path');

// TAVO_ENV_FILE names another file to package: a release's configuration (README, "Releasing"), or a test or
// benchmark build's own local service.
const ENV_PATH = process.env.TAVO_ENV_FILE
  ? path.resolve(process.env.TAVO_ENV_FILE)
  : path.join(__dirname, '..', '.env');

function readEnvBase64() {
  try {
    return fs.readFileSync(ENV_PATH).toString('base64');
  } catch (error) {
    if (error && error.code === 'ENOENT') return null;
    throw error;
  }
}

module.exports = function inlineEnv({ types: t }) {
  return {
    name: 'tavo-inline-env',
    visitor: {
      Identifier(p) {
        if (p.node.name !== '__TAVO_PACKAGED_ENV__' || !p.isReferencedIdentifier()) return;
        const value = readEnvBase64();
        p.replaceWith(value === null ? t.nullLiteral() : t.stringLiteral(value));
      },
    },
  };
};
module.exports.ENV_PATH = ENV_PATH;
