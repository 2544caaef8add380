/**
 * Bundles scripts/first-look/render.tsx for Node as the browser build sees the app, runs it, and prints
 * what it drew (scripts/page-shell.ts reads it). Run as `node scripts/first-look/draw.ts <project root>`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { exportedAssetUrl } from '../page-shell.ts';

/**
 * react-native as react-native-web and `.web` files first (the build options), a picture or font as the
 * address the export gives it, and the page's hand-over replaced by the drawing's own input.
 */
function browserBuild(projectRoot: string): Plugin {
  return {
    name: 'tavo-first-look',
    setup(bundler) {
      bundler.onResolve({ filter: /\/login\/pageShell$/ }, () => ({
        path: join(projectRoot, 'scripts', 'first-look', 'pageShell.ts'),
      }));
      bundler.onLoad({ filter: /\.(png|woff2)$/ }, (file) => {
        const url = exportedAssetUrl(projectRoot, file.path.slice(projectRoot.length + 1));
        return { contents: `module.exports = { uri: ${JSON.stringify(url)} };`, loader: 'js' };
      });
      // Type declarations compiled to imports of names that do not exist at run time.
      bundler.onLoad({ filter: /expo-modules-core\/build\/ts-declarations\/global\.js$/ }, () => ({
        contents: '',
        loader: 'js',
      }));
    },
  };
}

const projectRoot = process.argv[2];
if (projectRoot === undefined) throw new Error('usage: node scripts/first-look/draw.ts <project root>');
const work = mkdtempSync(join(tmpdir(), 'tavo-first-look-'));
const bundle = join(work, 'render.cjs');
try {
  await build({
    entryPoints: [join(projectRoot, 'scripts', 'first-look', 'render.tsx')],
    outfile: bundle,
    absWorkingDir: projectRoot,
    tsconfig: join(projectRoot, 'tsconfig.json'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import'],
    loader: { '.js': 'jsx' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    plugins: [browserBuild(projectRoot)],
    logLevel: 'error',
  });
  process.stdout.write(execFileSync(process.execPath, [bundle], { maxBuffer: 64 * 1024 * 1024 }));
} finally {
  rmSync(work, { recursive: true, force: true });
}
