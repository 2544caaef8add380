/**
 * `npm start` and `npm test` on a fresh clone: installs what package-lock.json pins before the real script
 * runs. It runs before node_modules (and the project's own Node in it) exists, so on whatever Node the machine
 * has: plain JavaScript and node: modules only.
 *
 * node_modules counts as installed when npm's record of the last install (node_modules/.package-lock.json,
 * written at the end of every install) is at least as new as package-lock.json; right after `npm ci` this step
 * does nothing. Otherwise it runs `npm ci`, which puts node_modules back exactly as the lock file says.
 */
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { delimiter, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function modifiedAt(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** Why an install is needed, or null when node_modules matches the lock file. */
export function installReason(root) {
  const lock = modifiedAt(join(root, 'package-lock.json'));
  const installed = modifiedAt(join(root, 'node_modules', '.package-lock.json'));
  if (installed === null) return 'node_modules no está instalado';
  if (lock !== null && installed < lock) return 'package-lock.json cambió desde la última instalación';
  return null;
}

// npm puts node_modules/.bin first on PATH, and `npm ci` removes that folder with the Node in it: the install
// runs on the machine's own npm and Node, as `npm install` itself always does.
function pathWithoutProjectBins(path) {
  const bins = `${sep}node_modules${sep}.bin`;
  return (path ?? '')
    .split(delimiter)
    .filter((entry) => !entry.endsWith(bins))
    .join(delimiter);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const reason = installReason(ROOT);
  if (reason !== null) {
    process.stdout.write(`Tavo: ${reason}; se instala con npm ci (package-lock.json)…\n`);
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, PATH: pathWithoutProjectBins(process.env.PATH) },
    });
    if (result.error) {
      process.stderr.write(`Tavo: no se pudo ejecutar npm ci: ${result.error.message}\n`);
      process.exit(1);
    }
    if (result.status !== 0) {
      process.stderr.write(`Tavo: npm ci terminó con el código ${result.status ?? result.signal}.\n`);
      process.exit(result.status ?? 1);
    }
  }
}
