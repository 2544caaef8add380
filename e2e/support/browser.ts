import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Where the browser comes from: the setting, the machine, or the npm package that ships one. */
export type BrowserSource = 'CHROMIUM_PATH' | 'PATH' | 'packaged';

/** $CHROMIUM_PATH when set, else the first Chromium on PATH (an executable file, not just a name). */
export function findSystemChromium(
  env: Record<string, string | undefined> = process.env,
): { path: string; source: BrowserSource } | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) return { path: configured, source: 'CHROMIUM_PATH' };
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return { path: candidate, source: 'PATH' };
    }
  }
  return null;
}

// A Chromium hidden behind an empty, non-executable file (or a stale link) does not count as found.
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    const stat = statSync(path);
    return stat.isFile() && stat.size > 0;
  } catch {
    return false;
  }
}

const PACKAGE_URL = import.meta.resolve('@sparticuz/chromium');

/**
 * The Chromium that `npm install` brought (@sparticuz/chromium), unpacked once into a folder of the temp
 * dir named after its version. The package unpacks into whatever the temp dir is; it runs in a child with a
 * staging folder as its temp dir, and the folder is then renamed into place, so two runs starting at once
 * never see each other's half-written binary.
 */
function packagedChromium(): string {
  const manifest = fileURLToPath(new URL('../package.json', PACKAGE_URL));
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  const home = join(tmpdir(), `tavo-chromium-${version}`);
  const binary = join(home, 'chromium');
  if (existsSync(binary)) return binary;
  const staging = mkdtempSync(join(tmpdir(), 'tavo-chromium-unpack-'));
  try {
    const unpacked = execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { default: C } = await import(${JSON.stringify(PACKAGE_URL)}); process.stdout.write(await C.executablePath());`,
      ],
      { env: { ...process.env, TMPDIR: staging }, encoding: 'utf8' },
    );
    if (unpacked !== join(staging, 'chromium')) throw new Error(`unexpected unpacked browser: ${unpacked}`);
    renameSync(staging, home);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    // Another run may have put its copy in place first; that one will do.
    if (!existsSync(binary)) throw error;
  }
  return binary;
}

// The closed network here refuses Chromium's own background connections; these flags keep it quiet.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Of the packaged browser's own flags, these are left out: the suites check the page's security policy and
// CORS, which the first two turn off; the next suit a one-process serverless host; its software GL stack
// drew slower than no GPU at all with many pages at once (menus missed their clicks); headless mode is
// playwright's to set.
const PACKAGED_LEFT_OUT = [
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
  /^--single-process$/,
  /^--(disable|enable)-features=/,
  /^--(use-gl|use-angle|enable-unsafe-swiftshader|in-process-gpu|ignore-gpu-blocklist)\b/,
  /^--headless/,
];
// The sandbox is only given up as root, where Chromium cannot start with it; the zygote goes with it.
const SANDBOX_FLAGS = ['--no-sandbox', '--no-zygote'];

const isRoot = () => process.getuid?.() === 0;

/** The flags for one launch of `source`'s browser; the packaged one's own list, less what does not fit. */
export function launchArgs(source: BrowserSource, packaged: readonly string[], root: boolean): string[] {
  if (source !== 'packaged') return ARGS;
  const own = packaged.filter(
    (flag) =>
      !PACKAGED_LEFT_OUT.some((pattern) => pattern.test(flag)) && (root || !SANDBOX_FLAGS.includes(flag)),
  );
  return [...new Set([...own, ...ARGS])];
}

async function packagedArgs(): Promise<string[]> {
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.args;
}

/** Which browser a launch drives, and with what. */
async function launchOptions() {
  const system = findSystemChromium();
  const source = system?.source ?? 'packaged';
  const executablePath = system?.path ?? packagedChromium();
  const root = isRoot();
  const args = launchArgs(source, source === 'packaged' ? await packagedArgs() : [], root);
  return { source, executablePath, args, headless: true, chromiumSandbox: !root };
}

/**
 * The same browser with the same flags, for a tool that starts Chromium itself (Lighthouse): headless mode
 * and the sandbox's absence become flags of their own.
 */
export async function chromiumCommand(): Promise<{ path: string; args: string[] }> {
  const { executablePath, args, chromiumSandbox } = await launchOptions();
  return {
    path: executablePath,
    args: [...args, '--headless=new', ...(chromiumSandbox ? [] : ['--no-sandbox'])],
  };
}

/**
 * A headless Chromium with a fresh profile (playwright-core gives every launch a new one): the system's
 * when there is one, else the packaged one. Says which on stdout, so every run's output names its browser.
 */
export async function launchChromium(): Promise<Browser> {
  const { source, ...options } = await launchOptions();
  const browser = await chromium.launch(options);
  console.log(`Browser: ${options.executablePath} (${source}), Chromium ${browser.version()}`);
  return browser;
}

/**
 * A headless Chromium on a profile folder the caller owns, so that what the browser wrote to disk can be read
 * afterwards. Closing the context ends the browser.
 */
export async function launchChromiumWithProfile(
  userDataDir: string,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const { source, ...options } = await launchOptions();
  const context = await chromium.launchPersistentContext(userDataDir, { ...options, viewport });
  console.log(
    `Browser: ${options.executablePath} (${source}), Chromium ${context.browser()?.version() ?? '?'}`,
  );
  return context;
}
