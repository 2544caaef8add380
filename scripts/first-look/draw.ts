/**
 * Bundles scripts/first-look/render.tsx for Node as the browser build sees the app, runs it, and prints
 * what it drew (scripts/page-shell.ts reads it), with the pictures it draws inline and Inter cut to the
 * characters it draws, so that the page paints it with no request of its own. Run as
 * `node scripts/first-look/draw.ts <project root>`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';
import subsetFont from 'subset-font';

import { INTER_FACES, INTER_FEATURES } from '../inter-faces.ts';
import { exportedAssetUrl } from '../page-shell.ts';
import { textByWeight } from './weights.ts';

/** A picture the bundle holds: the address the export gives it, and its bytes as a data address. */
type Picture = { url: string; uri: string };

/**
 * react-native as react-native-web and `.web` files first (the build options), a picture as its bytes
 * (noted in `pictures`), a font as
 * that address, and the page's hand-over replaced by the drawing's own input.
 */
function browserBuild(projectRoot: string, pictures: Picture[]): Plugin {
  return {
    name: 'tavo-first-look',
    setup(bundler) {
      bundler.onResolve({ filter: /\/login\/pageShell$/ }, () => ({
        path: join(projectRoot, 'scripts', 'first-look', 'pageShell.ts'),
      }));
      bundler.onLoad({ filter: /\.(png|webp|woff2)$/ }, (file) => {
        const url = exportedAssetUrl(projectRoot, file.path.slice(projectRoot.length + 1));
        let uri = url;
        const picture = /\.(png|webp)$/.exec(file.path)?.[1];
        if (picture !== undefined) {
          uri = `data:image/${picture};base64,${readFileSync(file.path).toString('base64')}`;
          pictures.push({ url, uri });
        }
        return { contents: `module.exports = { uri: ${JSON.stringify(uri)} };`, loader: 'js' };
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
const pictures: Picture[] = [];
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
    plugins: [browserBuild(projectRoot, pictures)],
    logLevel: 'error',
  });
  const drawn: unknown = JSON.parse(
    execFileSync(process.execPath, [bundle], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }),
  );
  if (typeof drawn !== 'object' || drawn === null) throw new Error('the sign-in screen drew nothing');
  const markup = [Reflect.get(drawn, 'rest'), Reflect.get(drawn, 'busy')].join('');
  const css = Reflect.get(drawn, 'css');
  if (typeof css !== 'string') throw new Error('the sign-in screen drew no style sheet');
  // Each weight cut to the characters drawn in it: a face holds only what it draws.
  const require = createRequire(join(projectRoot, 'package.json'));
  const fonts: Record<string, { glyphs: string; woff2: string }> = {};
  for (const [weight, glyphs] of Object.entries(textByWeight(markup, css))) {
    const file = INTER_FACES.find(([face]) => face === weight)?.[1];
    if (file === undefined)
      throw new Error(`the sign-in screen draws Inter ${weight}, which the app has no face of`);
    const ttf = readFileSync(require.resolve(`@expo-google-fonts/inter/${file}`));
    const woff2 = await subsetFont(ttf, glyphs, { targetFormat: 'woff2', keepFeatures: INTER_FEATURES });
    fonts[weight] = { glyphs, woff2: woff2.toString('base64') };
  }
  // The pictures the screen draws, under the addresses the app draws them from; the bundle holds others.
  const drawnPictures = pictures.filter(({ uri }) => markup.includes(uri)).map(({ url }) => url);
  process.stdout.write(JSON.stringify({ ...drawn, pictures: drawnPictures, fonts }));
} finally {
  rmSync(work, { recursive: true, force: true });
}
