/**
 * Generates the Android project the way a build would (`expo prebuild`, offline, into a throwaway copy of
 * the project, never in place) and checks what the release build would ship: the manifest merged with the
 * autolinked libraries' manifests, and the network security config and backup rules it points at. The
 * development build types are checked for their one allowance, plain HTTP to this machine and the emulator's
 * host. The same checks run on the template's defaults too, to show that each of them catches what it is for.
 *
 * Gradle's manifest merger needs the Android SDK, which is not here; the merge below covers what these
 * checks read: permissions (with the app's tools:node="remove" markers), application attributes (the app's
 * own win) and components.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { XML } from 'expo/config-plugins';

import { versionCode } from '../app.config.ts';
import { MISSING_KEYSTORE_MESSAGE, RELEASE_SIGNING_SETTINGS } from '../plugins/withReleaseSigning.ts';

/**
 * Resolved from this script's own directory, so the checks work from whatever directory the test
 * runner is started in.
 */
const ROOT = resolve(import.meta.dirname, '..');

/** The only permission the app uses: it talks to the booking service and does nothing else. */
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET'];
/**
 * Compared with the hosts as exact strings. An entry that also covers subdomains is written
 * "*.10.0.2.2" by cleartextAllowances, so it counts as an extra host even though the bare address
 * is allowed.
 */
const DEVELOPMENT_CLEARTEXT_HOSTS = ['127.0.0.1', '10.0.2.2'];
/**
 * These must equal the directory names under app/src, because xmlResource builds a path from each.
 * A source set without its own copy of the file is judged by main's.
 */
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];
/** expo-secure-store keeps the session in these shared preferences. */
const SESSION_PREFERENCES = 'SecureStore';
/**
 * Matched against android:name exactly as the manifest writes it. The merge does not expand a
 * leading dot into the package name, so the same activity written with its full name would be
 * reported as exported.
 */
const LAUNCHER_ACTIVITY = '.MainActivity';
/**
 * componentsOf looks only for these tags directly under <application>; a kind missing from this
 * list would never reach checkExported.
 */
const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

// ---- a typed view of xml2js output ----

type XmlNode = {
  /**
   * Keys keep their namespace prefix, as in 'android:name' or 'tools:node', since nothing here
   * resolves XML namespaces.
   */
  attrs: Readonly<Record<string, string>>;
  text: string;
  /**
   * Grouped by tag name: siblings with the same tag keep their order, but the order between
   * different tags is lost. No check depends on it.
   */
  children: ReadonlyMap<string, XmlNode[]>;
};

/**
 * Arrays are ruled out because typeof gives 'object' for them too, and toNode must tell a list of
 * child elements from a single object.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toNode(value: unknown): XmlNode {
  if (typeof value === 'string') return { attrs: {}, text: value, children: new Map() };
  const attrs: Record<string, string> = {};
  const children = new Map<string, XmlNode[]>();
  let text = '';
  if (isRecord(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (key === '$' && isRecord(item)) {
        for (const [name, attr] of Object.entries(item)) attrs[name] = String(attr);
      } else if (key === '_') {
        text = String(item);
      } else if (Array.isArray(item)) {
        children.set(key, item.map(toNode));
      }
    }
  }
  return { attrs, text: text.trim(), children };
}

/**
 * A missing node and a missing tag both give an empty list, so callers can chain lookups such as
 * kids(kids(app, 'application')[0], 'service') without testing each step.
 */
const kids = (node: XmlNode | undefined, name: string): XmlNode[] => node?.children.get(name) ?? [];

/**
 * Throws on another root element, because every lookup in the wrong kind of file would come back
 * empty and could read as "nothing to report". An empty root still passes: `in` asks whether the
 * key is there, not what it holds.
 */
async function readXml(path: string, rootName: string): Promise<XmlNode> {
  const parsed: unknown = await XML.readXMLAsync({ path });
  if (!isRecord(parsed) || !(rootName in parsed)) throw new Error(`${path}: no <${rootName}> root`);
  return toNode(parsed[rootName]);
}

// ---- the generated project ----

type Library = { name: string; manifest: string; res: string };
/**
 * `root` is the temporary copy, which `after` deletes; `android` is the generated project inside
 * it. The libraries' paths lead to installed packages and are only read.
 */
type Project = { root: string; android: string; libraries: Library[] };

/**
 * Tested against the first path segment only, so a nested src/dist would still be copied. Leaving
 * out android makes prebuild start from nothing instead of from a project generated earlier.
 */
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', 'web-build']);

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the command could not be started or was ended by a signal, so
  // comparing with 0 catches those cases as well as an ordinary failure.
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

/**
 * Takes the JSON of either autolinking command: each has its own shape, and the half that does not
 * apply adds nothing. Every level is tested before it is read, so an entry without an Android
 * source directory is skipped, not a crash.
 */
function sourceDirs(json: unknown): string[] {
  const dirs: string[] = [];
  if (!isRecord(json)) return dirs;
  // expo-modules-autolinking's "resolve": modules[].projects[].sourceDir
  for (const module of Array.isArray(json.modules) ? json.modules : []) {
    if (!isRecord(module)) continue;
    for (const project of Array.isArray(module.projects) ? module.projects : []) {
      if (isRecord(project) && typeof project.sourceDir === 'string') dirs.push(project.sourceDir);
    }
  }
  // its "react-native-config": dependencies.<name>.platforms.android.sourceDir
  if (isRecord(json.dependencies)) {
    for (const dependency of Object.values(json.dependencies)) {
      if (!isRecord(dependency) || !isRecord(dependency.platforms)) continue;
      const android = dependency.platforms.android;
      if (isRecord(android) && typeof android.sourceDir === 'string') dirs.push(android.sourceDir);
    }
  }
  return dirs;
}

/**
 * Asks both commands, since Expo modules and plain React Native packages are listed separately,
 * and the set keeps a directory named by both from being merged twice. The order of the result
 * matters to mergeRelease, where a later library overwrites an earlier one's application
 * attributes.
 */
function autolinkedLibraries(root: string): Library[] {
  const dirs = new Set<string>();
  for (const command of ['resolve', 'react-native-config']) {
    const out = run('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], root);
    for (const dir of sourceDirs(JSON.parse(out))) dirs.add(dir);
  }
  return [...dirs]
    .map((dir) => ({
      name: relative(join(ROOT, 'node_modules'), dir),
      manifest: join(dir, 'src', 'main', 'AndroidManifest.xml'),
      res: join(dir, 'src', 'main', 'res'),
    }))
    .filter((library) => existsSync(library.manifest));
}

/** Prebuilds a copy of the project, with `editConfig` applied to its app.json first. */
function generate(label: string, editConfig?: (expo: Record<string, unknown>) => void): Project {
  const root = mkdtempSync(join(tmpdir(), `tavo-android-${label}-`));
  cpSync(ROOT, root, {
    recursive: true,
    // For ROOT itself the relative path is '', which gives one empty part and is let through;
    // refusing it would copy nothing. A refused directory is not descended into. node_modules is
    // refused at any depth, the SKIPPED names only at the top.
    filter: (source) => {
      const parts = relative(ROOT, source).split(/[\\/]/);
      return !SKIPPED.has(parts[0] ?? '') && !parts.includes('node_modules');
    },
  });
  // Linked instead of copied, so that the tools find their packages from the copy without
  // duplicating the whole tree.
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  if (editConfig) {
    const appJson: unknown = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
    if (!isRecord(appJson) || !isRecord(appJson.expo)) throw new Error('app.json has no "expo" object');
    // The callback changes the parsed object in place and its return value is not used. The result
    // is written to the copy, before prebuild reads it, so the project's own app.json stays as it
    // is.
    editConfig(appJson.expo);
    writeFileSync(join(root, 'app.json'), JSON.stringify(appJson, null, 2));
  }
  // --no-install also protects the project: an install here would write through the link into its
  // real node_modules.
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], root);
  return { root, android: join(root, 'android'), libraries: autolinkedLibraries(root) };
}

// ---- the merged release manifest ----

type Component = { kind: string; name: string; exported: string | undefined; from: string };
/**
 * `permissions` is a set because several libraries may ask for the same one. `components` is a
 * plain list, so each entry keeps the library it came from for the message.
 */
type Merged = { application: Record<string, string>; permissions: Set<string>; components: Component[] };

/**
 * The second tag asks for a permission only on API 23 and later; for these checks it counts like
 * the first.
 */
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

function permissionsOf(manifest: XmlNode): XmlNode[] {
  return PERMISSION_TAGS.flatMap((tag) => kids(manifest, tag));
}

/**
 * `exported` stays undefined when the attribute is absent, so checkExported reports only
 * components that say "true" themselves. An element without a name is kept as '?' so that it still
 * shows up.
 */
function componentsOf(manifest: XmlNode, from: string): Component[] {
  const application = kids(manifest, 'application')[0];
  return COMPONENT_KINDS.flatMap((kind) =>
    kids(application, kind).map((node) => ({
      kind,
      name: node.attrs['android:name'] ?? '?',
      exported: node.attrs['android:exported'],
      from,
    })),
  );
}

/**
 * The libraries go first and the app last, and both rules of the merge rest on that order. If a
 * library asks for VIBRATE and the app lists it with tools:node="remove", the library's entry is
 * in the set by the time the app's marker deletes it. With the app first, the delete would find
 * nothing and the library would add the permission afterwards.
 */
async function mergeRelease(project: Project): Promise<Merged> {
  const app = await readXml(join(project.android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'manifest');
  const application: Record<string, string> = {};
  const permissions = new Set<string>();
  const components: Component[] = [];
  for (const library of project.libraries) {
    const manifest = await readXml(library.manifest, 'manifest');
    for (const node of permissionsOf(manifest)) permissions.add(node.attrs['android:name'] ?? '?');
    Object.assign(application, kids(manifest, 'application')[0]?.attrs ?? {});
    components.push(...componentsOf(manifest, library.name));
  }
  Object.assign(application, kids(app, 'application')[0]?.attrs ?? {});
  for (const node of permissionsOf(app)) {
    const name = node.attrs['android:name'] ?? '?';
    if (node.attrs['tools:node'] === 'remove') permissions.delete(name);
    else permissions.add(name);
  }
  components.push(...componentsOf(app, 'app'));
  return { application, permissions, components };
}

/** An @xml/NAME reference, looked up in the source set first, then main, then the libraries. */
function xmlResource(project: Project, reference: string | undefined, sourceSet = 'main'): string | null {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  if (!match) return null;
  const file = `${match[1]}.xml`;
  const candidates = [
    join(project.android, 'app', 'src', sourceSet, 'res', 'xml', file),
    join(project.android, 'app', 'src', 'main', 'res', 'xml', file),
    ...project.libraries.map((library) => join(library.res, 'xml', file)),
  ];
  return candidates.find((path) => existsSync(path)) ?? null;
}

// ---- the checks: each returns what a reviewer would flag, [] when nothing ----

type Findings = string[];

/** Where a network security config lets plain HTTP through, and to which hosts. */
async function cleartextAllowances(
  path: string,
): Promise<{ everywhere: boolean; hosts: string[]; user: boolean }> {
  const config = await readXml(path, 'network-security-config');
  const base = kids(config, 'base-config')[0];
  const hosts: string[] = [];
  // A domain-config without the attribute takes the value of the one around it, and an outer one
  // that of base-config. With a base of "true", an outer config without the attribute lists its
  // domains, while one nested in it with "false" lists none, and neither do its own children
  // unless they say "true" again.
  const walk = (domainConfig: XmlNode, inherited: boolean) => {
    const permitted = (domainConfig.attrs.cleartextTrafficPermitted ?? String(inherited)) === 'true';
    if (permitted) {
      for (const domain of kids(domainConfig, 'domain')) {
        hosts.push(domain.attrs.includeSubdomains === 'true' ? `*.${domain.text}` : domain.text);
      }
    }
    for (const nested of kids(domainConfig, 'domain-config')) walk(nested, permitted);
  };
  // An absent base-config or attribute counts as no plain HTTP, which is Android's default for
  // apps that target API 28 or later.
  const everywhere = base?.attrs.cleartextTrafficPermitted === 'true';
  for (const domainConfig of kids(config, 'domain-config')) walk(domainConfig, everywhere);
  // debug-overrides only apply to debuggable builds and are left out here on purpose.
  const anchors = [base, ...kids(config, 'domain-config')].flatMap((node) =>
    kids(node, 'trust-anchors').flatMap((trust) => kids(trust, 'certificates')),
  );
  return { everywhere, hosts, user: anchors.some((certificates) => certificates.attrs.src === 'user') };
}

async function checkReleaseCleartext(project: Project, merged: Merged): Promise<Findings> {
  const findings: Findings = [];
  const attribute = merged.application['android:networkSecurityConfig'];
  const path = xmlResource(project, attribute);
  // Without a config there is nothing to parse, and usesCleartextTraffic is what decides, so that
  // attribute is read only in this branch.
  if (path === null) {
    findings.push(`no network security config (android:networkSecurityConfig=${attribute ?? 'absent'})`);
    if (merged.application['android:usesCleartextTraffic'] === 'true')
      findings.push('usesCleartextTraffic="true"');
    return findings;
  }
  const allowed = await cleartextAllowances(path);
  if (allowed.everywhere) findings.push('base-config permits cleartext traffic');
  if (allowed.hosts.length > 0) findings.push(`cleartext permitted to ${allowed.hosts.join(', ')}`);
  if (allowed.user) findings.push('trusts user-installed certificate authorities');
  return findings;
}

async function checkDevelopmentCleartext(project: Project, merged: Merged): Promise<Findings> {
  const findings: Findings = [];
  for (const sourceSet of DEVELOPMENT_SOURCE_SETS) {
    // The reference comes from the release merge; only the file behind it changes, because
    // xmlResource looks in app/src/debug or app/src/debugOptimized before main.
    const path = xmlResource(project, merged.application['android:networkSecurityConfig'], sourceSet);
    if (path === null) {
      findings.push(
        `${sourceSet}: no network security config, so the template's usesCleartextTraffic="true" rules`,
      );
      continue;
    }
    const allowed = await cleartextAllowances(path);
    if (allowed.everywhere) findings.push(`${sourceSet}: base-config permits cleartext traffic`);
    const extra = allowed.hosts.filter((host) => !DEVELOPMENT_CLEARTEXT_HOSTS.includes(host));
    if (extra.length > 0) findings.push(`${sourceSet}: cleartext permitted to ${extra.join(', ')}`);
  }
  // Android ignores usesCleartextTraffic in favour of the network security config from API 24 on.
  const properties = readFileSync(join(project.android, 'gradle.properties'), 'utf8');
  const catalog = readFileSync(
    join(project.root, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  // A value in gradle.properties wins over React Native's version catalog, which is read through
  // the linked node_modules. When neither names one, Number(undefined) gives NaN.
  const minSdk = Number(
    /^android\.minSdkVersion=(\d+)/m.exec(properties)?.[1] ?? /^minSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1],
  );
  // Written as a negated >= because every comparison with NaN is false: an unknown minimum is
  // reported here, while `minSdk < 24` would let it pass.
  if (!(minSdk >= 24)) findings.push(`minSdkVersion ${minSdk} lets usesCleartextTraffic override the config`);
  return findings;
}

/** Whether one <cloud-backup>/<device-transfer>/<full-backup-content> section leaves the session out. */
function leavesSessionOut(section: XmlNode): boolean {
  // The path '.' stands for the whole shared preferences domain; the other two name the session's
  // file without and with its extension. <exclude domain="sharedpref" path="SecureStore"/>
  // therefore covers the session, and the same path under another domain does not.
  const coversSession = (node: XmlNode) =>
    node.attrs.domain === 'sharedpref' &&
    ['.', SESSION_PREFERENCES, `${SESSION_PREFERENCES}.xml`].includes(node.attrs.path ?? '');
  if (kids(section, 'exclude').some(coversSession)) return true;
  // A section with neither tag returns false, because it copies everything. One that includes only
  // domain="file" returns true, since the session is not among what it lists.
  const includes = kids(section, 'include');
  // With explicit includes only those are copied; without any, everything not excluded is.
  return includes.length > 0 && !includes.some(coversSession);
}

async function checkBackup(project: Project, merged: Merged): Promise<Findings> {
  const findings: Findings = [];
  const { application } = merged;
  // Android takes a missing allowBackup as true, so only an explicit "false" passes.
  if (application['android:allowBackup'] !== 'false') {
    findings.push(`android:allowBackup=${application['android:allowBackup'] ?? 'absent (true)'}`);
  }
  // Device-to-device transfer on Android 12 and later ignores allowBackup and reads only these rules.
  const rules = xmlResource(project, application['android:dataExtractionRules']);
  if (rules === null) {
    findings.push('no data extraction rules: device transfers copy the session');
  } else {
    const root = await readXml(rules, 'data-extraction-rules');
    for (const name of ['cloud-backup', 'device-transfer']) {
      const section = kids(root, name)[0];
      // A missing section is as bad as one that copies the session: without rules for that mode,
      // Android does not restrict what it copies.
      if (section === undefined || !leavesSessionOut(section)) findings.push(`${name} copies the session`);
    }
  }
  const full = application['android:fullBackupContent'];
  if (full !== undefined && full !== 'false') {
    const path = xmlResource(project, full);
    if (path === null) findings.push(`fullBackupContent=${full} not found`);
    else if (!leavesSessionOut(await readXml(path, 'full-backup-content'))) {
      findings.push('full-backup-content copies the session');
    }
  }
  return findings;
}

function checkPermissions(merged: Merged): Findings {
  const findings: Findings = [...merged.permissions]
    .filter((permission) => !ALLOWED_PERMISSIONS.includes(permission))
    .map((permission) => `unused permission ${permission}`);
  // The list is checked in both directions. A merged set of INTERNET and VIBRATE gives one finding
  // for VIBRATE; an empty set gives one for the missing INTERNET, so a merge that read nothing
  // cannot pass.
  for (const needed of ALLOWED_PERMISSIONS) {
    if (!merged.permissions.has(needed))
      findings.push(`missing ${needed}: the app could not reach its service`);
  }
  return findings;
}

function checkDebuggable(project: Project, merged: Merged): Findings {
  const findings: Findings = [];
  if (merged.application['android:debuggable'] === 'true')
    findings.push('android:debuggable="true" in the manifest');
  const gradle = readFileSync(join(project.android, 'app', 'build.gradle'), 'utf8');
  // The search starts at buildTypes because signingConfigs may hold a `release {` block of its
  // own. When there is no buildTypes, search gives -1, slice(-1) leaves one character and the
  // result is ''.
  const release = /\brelease\s*\{([^}]*)\}/.exec(gradle.slice(gradle.search(/\bbuildTypes\s*\{/)))?.[1] ?? '';
  if (/\bdebuggable\s*(?:=\s*)?true\b/.test(release))
    findings.push('release build type sets debuggable true');
  return findings;
}

/** The body of the first `name { … }` block at or after `from`, by balancing braces; undefined when none. */
function gradleBlock(source: string, name: string, from = 0): { body: string; start: number } | undefined {
  // The 'g' flag is what makes exec honour lastIndex; without it every search would start at the
  // beginning and ignore `from`.
  const pattern = new RegExp(`\\b${name}\\s*\\{`, 'g');
  pattern.lastIndex = from;
  const found = pattern.exec(source);
  if (found === null) return undefined;
  const start = found.index + found[0].length;
  // Counting starts at 1 because `start` lies just past the opening brace. In "release { a { } b
  // }" the depth goes 1, 2, 1, 0, and the loop stops one past the last brace, hence the slice to
  // index - 1.
  let depth = 1;
  let index = start;
  for (; index < source.length && depth > 0; index += 1) {
    if (source[index] === '{') depth += 1;
    else if (source[index] === '}') depth -= 1;
  }
  return { body: source.slice(start, index - 1), start };
}

/** Files the repository tracks, for secrets that must never be in it. */
function trackedFiles(): string[] {
  // Run in ROOT, since the copies are made without .git. With -z git separates names by NUL and
  // does not quote unusual ones; the NUL after the last name leaves an empty entry, which the
  // filter drops.
  return run('git', ['ls-files', '-z'], ROOT)
    .split('\0')
    .filter((file) => file !== '');
}

/**
 * Release builds are signed with the keystore the settings name (Gradle properties or environment, never a
 * file in the repository), and a release build without one stops with a message that says what to set.
 */
function checkReleaseSigning(project: Project): Findings {
  const findings: Findings = [];
  const gradle = readFileSync(join(project.android, 'app', 'build.gradle'), 'utf8');
  const buildTypes = gradleBlock(gradle, 'buildTypes');
  // Searched in the whole file from the start of buildTypes, not from the top, where a `release`
  // block under signingConfigs could be found first.
  const release = buildTypes && gradleBlock(gradle, 'release', buildTypes.start);
  const configName = /\bsigningConfig\s+signingConfigs\.(\w+)/.exec(release?.body ?? '')?.[1];
  if (configName === undefined) return ['the release build type names no signing config'];
  if (configName === 'debug') return ["release builds are signed with the template's debug keystore"];
  const signingConfigs = gradleBlock(gradle, 'signingConfigs');
  const config = signingConfigs && gradleBlock(gradle, configName, signingConfigs.start);
  if (config === undefined) return [`no signingConfigs.${configName}`];
  if (/debug\.keystore|'android'/.test(config.body))
    findings.push(`signingConfigs.${configName} uses the debug keystore`);
  for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
    // Captures what follows the field's name on its line, also when an `if` line stands before it.
    // `storePassword settings.password` gives " settings.password" and passes; a quote in that
    // rest means a value written into the build file, and an empty rest counts as not set.
    const line =
      new RegExp(`^\\s*(?:if[^\\n]*\\n\\s*)?${field}\\b([^\\n]*)$`, 'm').exec(config.body)?.[1] ?? '';
    if (line === '') findings.push(`signingConfigs.${configName} sets no ${field}`);
    else if (/['"]/.test(line))
      findings.push(`signingConfigs.${configName} writes its ${field} into the build file`);
  }
  // The names are imported from the plugin, so one renamed there is looked for here under its new
  // name. They are matched in single quotes, as the build file must write them.
  for (const setting of RELEASE_SIGNING_SETTINGS) {
    if (!gradle.includes(`'${setting}'`)) findings.push(`${setting} is not read`);
  }
  // Matches the text of the lookup, in which a Gradle property wins over the environment. The same
  // logic worded differently would be reported, so this pattern has to change along with the
  // plugin.
  if (!/findProperty\(name\)\s*\?:\s*System\.getenv\(name\)/.test(gradle)) {
    findings.push('the signing settings are not read from Gradle properties and the environment');
  }
  const stop = /gradle\.taskGraph\.whenReady[\s\S]*?contains\('Release'\)[\s\S]*?throw new GradleException\(/;
  if (!stop.test(gradle) || !gradle.includes(MISSING_KEYSTORE_MESSAGE)) {
    findings.push('a release build without a keystore does not stop with a message');
  }
  for (const file of trackedFiles()) {
    if (/\.(keystore|jks|p12)$/i.test(file)) findings.push(`a keystore in the repository: ${file}`);
    // Where a password would be written down to be picked up by Gradle.
    const settingsFile = /(^|\/)(gradle\.properties|local\.properties|\.env[^/]*)$/.test(file);
    // A tracked file may be deleted in the working tree, and reading it would then throw; it
    // counts as empty instead.
    const text = settingsFile && existsSync(join(ROOT, file)) ? readFileSync(join(ROOT, file), 'utf8') : '';
    if (/^\s*TAVO_UPLOAD_(STORE|KEY)_PASSWORD\s*=/m.test(text)) {
      findings.push(`a signing password in the repository: ${file}`);
    }
  }
  return findings;
}

function checkExported(merged: Merged): Findings {
  return merged.components
    .filter((component) => component.exported === 'true' && component.name !== LAUNCHER_ACTIVITY)
    .map((component) => `exported ${component.kind} ${component.name} (${component.from})`);
}

// ---- the run ----

let project: Project;
let template: Project;
let merged: Merged;
let templateMerged: Merged;

// The tests are registered while the module loads, before these variables are set. They may be
// read only inside a test's body, which runs once this hook is done.
before(async () => {
  project = generate('app');
  // The same project with this app's hardening taken out of app.json: the template's defaults.
  template = generate('template', (expo) => {
    const android = isRecord(expo.android) ? expo.android : {};
    delete android.allowBackup;
    delete android.blockedPermissions;
    const plugins = Array.isArray(expo.plugins) ? expo.plugins : [];
    // Local plugins named by a plain string are dropped, and the rest lose their options:
    // ['some-plugin', { a: 1 }] becomes 'some-plugin', which then runs with its defaults.
    expo.plugins = plugins
      .filter((plugin) => !(typeof plugin === 'string' && plugin.startsWith('./plugins/')))
      .map((plugin: unknown) => (Array.isArray(plugin) ? plugin[0] : plugin));
  });
  merged = await mergeRelease(project);
  templateMerged = await mergeRelease(template);
});

after(() => {
  for (const generated of [project, template]) {
    // A variable is still undefined when `before` failed ahead of setting it. The recursive delete
    // removes the node_modules link itself and does not follow it into the real directory.
    if (generated) rmSync(generated.root, { recursive: true, force: true });
  }
});

type Check = { name: string; run: (project: Project, merged: Merged) => Findings | Promise<Findings> };

/**
 * Each entry must also find something in the template's project, because the loop below asserts
 * that. A check the template already passes needs a test of its own.
 */
const CHECKS: Check[] = [
  { name: 'release builds send nothing in clear text', run: checkReleaseCleartext },
  {
    name: 'development builds reach only 127.0.0.1 and 10.0.2.2 in clear text',
    run: checkDevelopmentCleartext,
  },
  { name: 'the session is left out of backups and device transfers', run: checkBackup },
  { name: 'no permission the app does not use', run: (_, m) => checkPermissions(m) },
  {
    name: 'release builds are signed with a keystore named outside the repository',
    run: checkReleaseSigning,
  },
];

for (const check of CHECKS) {
  test(check.name, async (t) => {
    // Compared with an empty list instead of by length, so that a failure prints the findings
    // themselves.
    assert.deepEqual(await check.run(project, merged), []);
    // The template's defaults fail the same check: it is not passing for want of anything to look at.
    const before = await check.run(template, templateMerged);
    t.diagnostic(`template defaults: ${before.join('; ') || 'nothing'}`);
    assert.notDeepEqual(before, []);
  });
}

// The template already passes these two; they guard against a library or a build change that would not.
test('release builds are not debuggable and export nothing but the launcher activity', (t) => {
  assert.deepEqual(checkDebuggable(project, merged), []);
  assert.deepEqual(checkExported(merged), []);
  t.diagnostic(`merged permissions: ${[...merged.permissions].join(', ')}`);
  t.diagnostic(`libraries merged: ${project.libraries.map((library) => library.name).join(', ')}`);
});

test("the native project's versionName and versionCode come from package.json's version", () => {
  const manifest: unknown = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const version = isRecord(manifest) && typeof manifest.version === 'string' ? manifest.version : '';
  const gradle = readFileSync(join(project.android, 'app', 'build.gradle'), 'utf8');
  // The closing \b keeps an expected 102 from matching the start of 1020. In the versionName
  // pattern the dots are escaped, so that each matches only a dot.
  assert.match(gradle, new RegExp(`\\bversionCode ${versionCode(version)}\\b`));
  assert.match(gradle, new RegExp(`\\bversionName "${version.replaceAll('.', '\\.')}"`));
});
