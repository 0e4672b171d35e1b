#!/usr/bin/env node
/**
 * Native configuration check: generates the Android project from app.json in a scratch copy of the
 * repository (`expo prebuild --platform android --no-install`; the working tree is not touched) and checks
 * what we mean to ship:
 *   - application id and namespace com.huanfang.shop, the dovara deep-link intent filter;
 *   - only the permissions the app needs, RECORD_AUDIO and SYSTEM_ALERT_WINDOW removed (also from library
 *     manifests merged at build time), REQUEST_INSTALL_PACKAGES for the package installer;
 *   - the installer's FileProvider with its path file;
 *   - every native library we depend on linked (the same autolinking commands the Gradle build runs),
 *     the Alipay SDK binding, the OTA engine and our apk-installer module by name;
 *   - `userInterfaceStyle` applied through expo-system-ui;
 *   - the permissions of the manifest as Gradle merges it: the app's own plus those of every linked
 *     library's AndroidManifest.xml, minus what the app removes (`tools:node="remove"`);
 *   - the Alipay app and the tel: / mailto: VIEW intents declared in `<queries>` (Android 11+ hides
 *     undeclared packages and intents: from the Alipay SDK, and from the web page's links);
 *   - every linked library's Gradle files free of what Gradle 9.3 and AGP 8.12 no longer accept
 *     (`jcenter()`, the `compile`/`provided`/`testCompile` configurations, `apply plugin: 'maven'`), which
 *     would stop the build when Gradle evaluates the library: every `.gradle` / `.gradle.kts` script in
 *     its Android folder, and the local scripts they apply (`apply from`), wherever those lie.
 *
 *   node scripts/check-native.mjs [--keep]     (--keep leaves the scratch copy and prints where it is)
 *
 * The checks themselves are the exported `checkNativeProject`, tested in check-native.test.mjs.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const EXPECTED = {
  packageName: 'com.huanfang.shop',
  scheme: 'dovara',
  userInterfaceStyle: 'light',
  /** Requested permissions the app may have; anything else fails the check. */
  allowedPermissions: [
    'android.permission.INTERNET',
    'android.permission.VIBRATE',
    // Photo library on Android 12 and older (the image picker); both capped at SDK 32.
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ],
  /**
   * Also allowed in the merged manifest, brought in by libraries: install-time permissions the Alipay SDK
   * and the image loader read the network state with.
   */
  allowedLibraryPermissions: ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.ACCESS_WIFI_STATE'],
  requiredPermissions: ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'],
  /**
   * Must be removed explicitly, so that no library manifest brings them back at build time (CAMERA comes
   * with expo-image-picker; the app only picks from the photo library).
   */
  blockedPermissions: [
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.CAMERA',
  ],
  /** Packages the app looks for on the phone (`<queries>`): the Alipay app, for the SDK's app payment. */
  queriedPackages: ['com.eg.android.AlipayGphone'],
  /** VIEW intents the app looks for: the web page screen hands these links to the dialler and the mail app. */
  queriedViewSchemes: ['tel', 'mailto'],
  /** Linked by name, whatever package.json says. */
  namedModules: ['@uiw/react-native-alipay', '@hot-updater/react-native', 'apk-installer'],
  installerModuleClass: 'expo.modules.apkinstaller.ApkInstallerModule',
  provider: {
    name: 'expo.modules.apkinstaller.ApkInstallerFileProvider',
    authorities: '${applicationId}.apkinstaller.fileprovider',
    pathsResource: 'apk_installer_paths',
    cachePath: 'apk-updates/',
  },
};

// ---------------------------------------------------------------------------------------------------
// Reading the generated files (plain text; the files prebuild writes are regular enough for this).

/** The attributes of one start tag. */
function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found[match[1]] = match[2];
  return found;
}

/** Every element `<name …>` with its attributes and, when it is not self-closing, its inner text. */
function elements(xml, name) {
  const result = [];
  const pattern = new RegExp(`<${name}\\b([^>]*?)(/>|>([\\s\\S]*?)</${name}>)`, 'g');
  for (const match of xml.matchAll(pattern)) result.push({ attrs: attributes(match[1]), body: match[3] ?? '' });
  return result;
}

function permissionsOf(manifest) {
  const requested = [];
  const removed = [];
  for (const { attrs } of elements(manifest, 'uses-permission')) {
    const name = attrs['android:name'];
    if (attrs['tools:node'] === 'remove') removed.push(name);
    else requested.push({ name, maxSdkVersion: attrs['android:maxSdkVersion'] ?? null });
  }
  return { requested, removed };
}

function intentFiltersOf(manifest) {
  return elements(manifest, 'intent-filter').map(({ body }) => ({
    actions: elements(body, 'action').map((e) => e.attrs['android:name']),
    categories: elements(body, 'category').map((e) => e.attrs['android:name']),
    schemes: elements(body, 'data')
      .map((e) => e.attrs['android:scheme'])
      .filter(Boolean),
  }));
}

/**
 * The requested permissions of the manifest Gradle merges for the app: the app's own, then each library's
 * that the app neither removes (`tools:node="remove"`) nor declares itself (the app's declaration, with
 * its attributes, wins). Each entry names where it comes from (`app` or the library).
 */
export function mergedPermissions(manifest, libraries = []) {
  const { requested, removed } = permissionsOf(manifest);
  const merged = new Map(requested.map((p) => [p.name, { ...p, from: 'app' }]));
  for (const library of libraries) {
    for (const { text } of library.manifests ?? []) {
      for (const permission of permissionsOf(text).requested) {
        if (removed.includes(permission.name) || merged.has(permission.name)) continue;
        merged.set(permission.name, { ...permission, from: library.name });
      }
    }
  }
  return [...merged.values()];
}

/** Gradle file contents that Gradle 9.3 / AGP 8.12 refuse when they evaluate a library's project. */
const REFUSED_IN_GRADLE = [
  [/\bjcenter\s*\(/, 'jcenter() (removed in Gradle 9; use mavenCentral())'],
  [
    /^\s*(compile|provided|apk|testCompile|androidTestCompile|debugCompile|releaseCompile|testProvided|debugProvided|releaseProvided)\s*(\(|['"]|project\b|files\b|fileTree\b|group\s*:)/m,
    'the removed $1 configuration (use implementation, api or compileOnly)',
  ],
  [/\bconfigurations\.(compile|provided|testCompile)\b/, 'the removed $1 configuration (configurations.$1)'],
  [/\bapply\s+plugin\s*:\s*['"]maven['"]/, "apply plugin: 'maven' (removed; use maven-publish)"],
  [/\bid\s*\(?\s*['"]maven['"]/, "the removed plugin 'maven' (use maven-publish)"],
];

/** A Gradle script without its comments (a `//` right after a colon is a URL, not a comment). */
function withoutComments(script) {
  return script.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** What Gradle 9.3 / AGP 8.12 would refuse in one Gradle script, one line each. */
export function refusedGradleContent(script) {
  const code = withoutComments(script);
  const found = [];
  for (const [pattern, what] of REFUSED_IN_GRADLE) {
    const match = pattern.exec(code);
    if (match) found.push(what.replace(/\$1/g, match[1] ?? ''));
  }
  return found;
}

/** Package names linked by either autolinking command (React Native libraries, Expo modules). */
export function linkedModules(rnConfig, expoModules) {
  const linked = new Map();
  for (const [name, dep] of Object.entries(rnConfig?.dependencies ?? {})) {
    if (dep?.platforms?.android) linked.set(name, { kind: 'react-native', classes: [] });
  }
  for (const entry of expoModules?.modules ?? []) {
    const classes = (entry.projects ?? []).flatMap((p) => (p.modules ?? []).map((m) => m.classifier));
    linked.set(entry.packageName, {
      kind: 'expo',
      classes: [...(linked.get(entry.packageName)?.classes ?? []), ...classes],
    });
  }
  return linked;
}

/**
 * The checks. `project` holds the generated files' texts (`manifest`, `appBuildGradle`, `strings`,
 * `installerPaths` or null), the two autolinking answers (`rnConfig`, `expoModules`), the prebuild output
 * (`prebuildLog`) and `requiredModules` (the native libraries we depend on). Returns the problems found,
 * each one line; none means the project is what we ship.
 */
export function checkNativeProject(project, expected = EXPECTED) {
  const problems = [];
  const { manifest, appBuildGradle, strings } = project;

  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(appBuildGradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(appBuildGradle)?.[1];
  if (applicationId !== expected.packageName)
    problems.push(`applicationId is ${applicationId}, not ${expected.packageName}`);
  if (namespace !== expected.packageName) problems.push(`namespace is ${namespace}, not ${expected.packageName}`);
  const rnPackage = project.rnConfig?.project?.android?.packageName;
  if (rnPackage !== expected.packageName)
    problems.push(`autolinking sees package ${rnPackage}, not ${expected.packageName}`);

  const deepLink = intentFiltersOf(manifest).some(
    (f) =>
      f.schemes.includes(expected.scheme) &&
      f.actions.includes('android.intent.action.VIEW') &&
      f.categories.includes('android.intent.category.BROWSABLE'),
  );
  if (!deepLink) problems.push(`no VIEW/BROWSABLE intent filter for the scheme ${expected.scheme}`);

  const { requested, removed } = permissionsOf(manifest);
  const requestedNames = requested.map((p) => p.name);
  for (const permission of requested) {
    if (!expected.allowedPermissions.includes(permission.name))
      problems.push(`permission not needed by the app: ${permission.name}`);
    if (
      /_EXTERNAL_STORAGE$/.test(permission.name) &&
      (permission.maxSdkVersion === null || !(Number(permission.maxSdkVersion) <= 32))
    ) {
      problems.push(`${permission.name} must be capped at maxSdkVersion 32`);
    }
  }
  for (const permission of expected.requiredPermissions) {
    if (!requestedNames.includes(permission)) problems.push(`missing permission ${permission}`);
  }
  for (const permission of expected.blockedPermissions) {
    if (!removed.includes(permission))
      problems.push(`${permission} is not blocked (android.blockedPermissions in app.json)`);
  }
  const allowedMerged = [...expected.allowedPermissions, ...expected.allowedLibraryPermissions];
  for (const permission of mergedPermissions(manifest, project.libraries)) {
    if (permission.from === 'app') continue; // checked above
    if (!allowedMerged.includes(permission.name)) {
      problems.push(
        `${permission.from} adds a permission not needed by the app: ${permission.name} (block it in app.json)`,
      );
    }
    if (
      /_EXTERNAL_STORAGE$/.test(permission.name) &&
      (permission.maxSdkVersion === null || !(Number(permission.maxSdkVersion) <= 32))
    ) {
      problems.push(`${permission.from} adds ${permission.name} without the cap at maxSdkVersion 32`);
    }
  }

  const queried = elements(manifest, 'queries').flatMap(({ body }) =>
    elements(body, 'package').map((e) => e.attrs['android:name']),
  );
  for (const name of expected.queriedPackages) {
    if (!queried.includes(name)) problems.push(`<queries> does not declare the package ${name}`);
  }
  const queriedSchemes = elements(manifest, 'queries')
    .flatMap(({ body }) => elements(body, 'intent'))
    .filter(({ body }) =>
      elements(body, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap(({ body }) => elements(body, 'data').map((d) => d.attrs['android:scheme']));
  for (const scheme of expected.queriedViewSchemes) {
    if (!queriedSchemes.includes(scheme)) problems.push(`<queries> does not declare VIEW ${scheme}: links`);
  }

  for (const library of project.libraries ?? []) {
    for (const { path, text } of library.buildFiles ?? []) {
      for (const what of refusedGradleContent(text)) problems.push(`${library.name}: ${path} uses ${what}`);
    }
  }

  const provider = elements(manifest, 'provider').find((p) => p.attrs['android:name'] === expected.provider.name);
  if (!provider) {
    problems.push(`no provider ${expected.provider.name}`);
  } else {
    const want = {
      'android:authorities': expected.provider.authorities,
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    };
    for (const [key, value] of Object.entries(want)) {
      if (provider.attrs[key] !== value) problems.push(`provider ${key} is ${provider.attrs[key]}, not ${value}`);
    }
    const paths = elements(provider.body, 'meta-data').find(
      (m) => m.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
    );
    if (paths?.attrs['android:resource'] !== `@xml/${expected.provider.pathsResource}`) {
      problems.push(`provider paths are not @xml/${expected.provider.pathsResource}`);
    }
  }
  if (project.installerPaths === null || project.installerPaths === undefined) {
    problems.push(`res/xml/${expected.provider.pathsResource}.xml was not written`);
  } else if (
    !elements(project.installerPaths, 'cache-path').some((p) => p.attrs.path === expected.provider.cachePath)
  ) {
    problems.push(
      `res/xml/${expected.provider.pathsResource}.xml does not expose cache/${expected.provider.cachePath}`,
    );
  }

  const linked = linkedModules(project.rnConfig, project.expoModules);
  for (const name of new Set([...expected.namedModules, ...project.requiredModules])) {
    if (!linked.has(name)) problems.push(`native module not linked: ${name}`);
  }
  const installer = linked.get('apk-installer');
  if (installer && !installer.classes.includes(expected.installerModuleClass)) {
    problems.push(`apk-installer does not register ${expected.installerModuleClass}`);
  }

  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
  if (style !== expected.userInterfaceStyle)
    problems.push(`userInterfaceStyle is not applied (expo-system-ui; found ${style})`);
  if (/Install expo-system-ui/.test(project.prebuildLog ?? ''))
    problems.push('prebuild warns that expo-system-ui is missing');

  return problems;
}

/** What the manifest holds, for the report. */
export function describeManifest(manifest, libraries = []) {
  const { removed } = permissionsOf(manifest);
  const named = (p) =>
    `${p.name}${p.maxSdkVersion ? ` (maxSdkVersion ${p.maxSdkVersion})` : ''}${p.from === 'app' ? '' : ` [${p.from}]`}`;
  return {
    permissions: mergedPermissions(manifest, libraries).map(named),
    removed,
    providers: elements(manifest, 'provider').map(
      (p) => `${p.attrs['android:name']} ${p.attrs['android:authorities']}`,
    ),
    intentFilters: intentFiltersOf(manifest).map((f) =>
      [...f.actions, ...f.categories, ...f.schemes.map((s) => `scheme=${s}`)].join(' '),
    ),
  };
}

// ---------------------------------------------------------------------------------------------------
// The run: scratch copy, prebuild, autolinking, checks.

/** The native libraries among our dependencies: an android/ folder, or an Expo module for Android. */
export function nativeDependencies(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const required = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    if (name === 'react-native') continue; // the framework itself, not a linked library
    const dir = join(root, 'node_modules', name);
    const moduleConfig = join(dir, 'expo-module.config.json');
    const expoAndroid =
      existsSync(moduleConfig) && (JSON.parse(readFileSync(moduleConfig, 'utf8')).platforms ?? []).includes('android');
    if (expoAndroid || existsSync(join(dir, 'android'))) required.push(name);
  }
  const modulesDir = join(root, 'modules');
  if (existsSync(modulesDir)) {
    for (const entry of readdirSync(modulesDir)) {
      if (existsSync(join(modulesDir, entry, 'expo-module.config.json'))) required.push(entry);
    }
  }
  return required;
}

const SKIP_IN_LIBRARY = new Set(['build', 'node_modules', '.gradle', '.cxx', '.git']);

/** The build scripts under a folder, its projects' own (its build output and dependencies left out). */
function gradleFilesUnder(dir) {
  const found = [];
  if (!existsSync(dir)) return found;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_IN_LIBRARY.has(entry.name)) found.push(...gradleFilesUnder(full));
    } else if (entry.name === 'build.gradle' || entry.name === 'build.gradle.kts') {
      found.push(full);
    }
  }
  return found;
}

/**
 * The local scripts a Gradle script applies (`apply from: 'x.gradle'`, `apply(from = "x.gradle.kts")`),
 * as files: Gradle resolves the path against the project's folder; `$projectDir` is that folder too.
 * Paths that name no file here (addresses, paths built from other values) are left out by the reader.
 */
function appliedScripts(script, projectDir) {
  const found = [];
  const pattern = /\bapply\s*\(?\s*from\s*(?::|=)\s*(?:file\(\s*)?(['"])([^'"]+)\1/g;
  for (const match of withoutComments(script).matchAll(pattern)) {
    found.push(resolve(projectDir, match[2].replace(/^\$\{?projectDir\}?(?=\/)/, projectDir)));
  }
  return found;
}

/**
 * The Gradle scripts of a library's Android folder: the build scripts in it and every local script
 * they apply, wherever it lies (outside the folder too), each once. A script nothing applies is not
 * evaluated by Gradle, so it is not read.
 */
function gradleScripts(dir) {
  const seen = new Set();
  const found = [];
  const pending = gradleFilesUnder(dir);
  while (pending.length > 0) {
    const file = pending.shift();
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    found.push({ path: relative(dir, file), text });
    pending.push(...appliedScripts(text, dir));
  }
  return found;
}

/**
 * One linked library as Gradle sees it: its Gradle scripts and the manifests of the release build (main,
 * and release when present), read from its Android folder.
 */
export function readLibrary(name, sourceDir) {
  const manifests = ['main', 'release']
    .map((set) => join(sourceDir, 'src', set, 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => ({ path: file.slice(sourceDir.length + 1), text: readFileSync(file, 'utf8') }));
  return { name, sourceDir, buildFiles: gradleScripts(sourceDir), manifests };
}

/** The Android folders of every linked library (and Gradle plugin they bring), by package name. */
export function linkedLibraryFolders(rnConfig, expoModules) {
  const folders = [];
  for (const [name, dep] of Object.entries(rnConfig?.dependencies ?? {})) {
    const sourceDir = dep?.platforms?.android?.sourceDir;
    if (sourceDir) folders.push({ name, sourceDir });
  }
  for (const entry of expoModules?.modules ?? []) {
    for (const p of entry.projects ?? [])
      if (p.sourceDir) folders.push({ name: entry.packageName, sourceDir: p.sourceDir });
    for (const p of entry.plugins ?? [])
      if (p.sourceDir) folders.push({ name: entry.packageName, sourceDir: p.sourceDir });
  }
  const seen = new Set();
  return folders.filter((f) => !seen.has(f.sourceDir) && seen.add(f.sourceDir));
}

/** Left out of the scratch copy: generated folders, the backend, dependencies (linked in instead). */
const SKIP_TOP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'server']);

function scratchCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'huanfang-native-'));
  cpSync(REPO_ROOT, dir, {
    recursive: true,
    filter: (source) => {
      const rel = source.slice(REPO_ROOT.length + 1);
      const parts = rel.split('/');
      return rel === '' || (!SKIP_TOP.has(parts[0]) && !parts.includes('node_modules') && rel !== 'e2e/artifacts');
    },
  });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${output}`);
  return { stdout: result.stdout, output };
}

/** The autolinking command the Gradle build runs, answered as JSON. */
function autolinking(androidDir, args) {
  const { stdout } = run(
    process.execPath,
    [
      '--no-warnings',
      '--eval',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      ...args,
      '--json',
      '--platform',
      'android',
    ],
    androidDir,
  );
  return JSON.parse(stdout);
}

function readIfExists(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

function main() {
  const keep = process.argv.includes('--keep');
  const dir = scratchCopy();
  try {
    console.log(`check:native: expo prebuild --platform android in ${dir}`);
    const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir);
    const androidDir = join(dir, 'android');
    const main = join(androidDir, 'app', 'src', 'main');
    const rnConfig = autolinking(androidDir, ['react-native-config']);
    const expoModules = autolinking(androidDir, ['resolve']);
    const project = {
      manifest: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
      appBuildGradle: readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8'),
      strings: readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8'),
      installerPaths: readIfExists(join(main, 'res', 'xml', `${EXPECTED.provider.pathsResource}.xml`)),
      rnConfig,
      expoModules,
      prebuildLog: prebuild.output,
      requiredModules: nativeDependencies(dir),
      libraries: linkedLibraryFolders(rnConfig, expoModules).map(({ name, sourceDir }) => readLibrary(name, sourceDir)),
    };
    const summary = describeManifest(project.manifest, project.libraries);
    console.log(`  permissions: ${summary.permissions.join(', ')}`);
    console.log(`  removed:     ${summary.removed.join(', ')}`);
    console.log(`  providers:   ${summary.providers.join(', ')}`);
    for (const filter of summary.intentFilters) console.log(`  intent:      ${filter}`);
    console.log(`  linked:      ${[...linkedModules(project.rnConfig, project.expoModules).keys()].sort().join(', ')}`);
    const scripts = project.libraries.reduce((n, l) => n + l.buildFiles.length, 0);
    console.log(`  gradle:      ${scripts} build scripts of ${project.libraries.length} library folders read`);
    const problems = checkNativeProject(project);
    if (problems.length > 0) {
      console.error(`check:native: ${problems.length} problem(s):\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      process.exitCode = 1;
    } else {
      console.log('check:native: the generated Android project is as intended');
    }
  } finally {
    if (keep) console.log(`check:native: scratch copy kept at ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
