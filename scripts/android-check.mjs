#!/usr/bin/env node
// Generates the Android project into a scratch copy of the repository (the
// real tree's android/ is never touched) and checks the facts that decide
// the Android build: permissions, cleartext, backups, exported components,
// name, version, icons, splash, the App Links filter, the light theme and system bars, the
// manifest merge with the libraries' manifests, the OkHttp time-out code, the web view's
// hardening props and the release stop on the portal host setting.
//
//   node scripts/android-check.mjs [--keep]    (--keep leaves the scratch copy)
//
// Prints one line per fact and ends with "N passed, N failed".
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'package.json'));
const { XML } = require('expo/config-plugins');

const PACKAGE = 'edu.orvel.portal';
const APP_NAME = 'Orvel Portal 2.0';
// The version is written once, in package.json; the code keeps two digits a part.
const VERSION_NAME = JSON.parse(
  fs.readFileSync(new URL('../package.json', import.meta.url)),
).version;
const VERSION_CODE = String(
  VERSION_NAME.split('.').reduce((code, part) => code * 100 + Number(part), 0),
);
const PLACEHOLDER_HOST = 'portal.orvel.edu';
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
const LOOPBACK = ['localhost', '127.0.0.1', '10.0.2.2'];
const LEGACY_DOWNLOAD = require(path.join(ROOT, 'plugins/withLegacyDownloadPermission.js'));
const BACKUP_DOMAINS = require(path.join(ROOT, 'plugins/withNoBackup.js')).DOMAINS;
const { PORTAL_LINK_PATHS } = require(path.join(ROOT, 'plugins/portalAppLinks.js'));
const { CHOOSER_INTENTS } = require(path.join(ROOT, 'plugins/withFileChooserQueries.js'));
const COPY_SKIP = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'coverage']);

let passed = 0;
let failed = 0;

/** One line per fact; a throwing check is a failed fact, not a crash. */
async function fact(name, check) {
  try {
    const problem = await check();
    if (problem) throw new Error(problem);
    passed += 1;
    console.log(`ok - ${name}`);
  } catch (error) {
    failed += 1;
    console.log(`FAIL - ${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function scratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-android-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (COPY_SKIP.has(entry) || entry.startsWith('dist')) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function expoEnv(extra) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of [
    'EXPO_PUBLIC_PORTAL_HOST',
    'EAS_BUILD_PROFILE',
    'NODE_ENV',
    '__EXPO_CONFIG_MODE',
  ])
    delete env[key];
  return { ...env, ...extra };
}

const readXml = (file) => XML.readXMLAsync({ path: file });
const list = (value) => (Array.isArray(value) ? value : value == null ? [] : [value]);
const attr = (node, name) => node?.$?.[name];

function permissionsOf(manifest) {
  return list(manifest.manifest['uses-permission']).map((p) => ({
    name: attr(p, 'android:name'),
    removed: attr(p, 'tools:node') === 'remove',
    maxSdk: attr(p, 'android:maxSdkVersion'),
  }));
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Components another app may start: exported="true", or an intent filter and no exported attribute. */
function exportedOf(manifest, origin) {
  const app = list(manifest.manifest.application)[0] ?? {};
  return COMPONENTS.flatMap((kind) =>
    list(app[kind])
      .filter((c) => {
        const exported = attr(c, 'android:exported');
        return (
          exported === 'true' || (exported === undefined && list(c['intent-filter']).length > 0)
        );
      })
      .map((c) => ({ kind, name: attr(c, 'android:name'), origin, node: c })),
  );
}

/** Manifests of every package with Android code; Gradle merges those it autolinks. */
function libraryManifests() {
  const nm = path.join(ROOT, 'node_modules');
  const names = fs
    .readdirSync(nm)
    .flatMap((e) =>
      e.startsWith('@') ? fs.readdirSync(path.join(nm, e)).map((s) => `${e}/${s}`) : [e],
    );
  return names
    .map((name) => ({ name, file: path.join(nm, name, 'android/src/main/AndroidManifest.xml') }))
    .filter(({ file }) => fs.existsSync(file));
}

// Elements the Gradle manifest merger matches by their android:name, and those
// of which a manifest has one. Unkeyed elements (intent filters, queries) are
// added side by side and never conflict.
const KEYED = new Set([
  'uses-permission',
  'uses-permission-sdk-23',
  'permission',
  'permission-group',
  'permission-tree',
  'uses-feature',
  'uses-library',
  'uses-native-library',
  'activity',
  'activity-alias',
  'service',
  'receiver',
  'provider',
  'meta-data',
  'property',
]);
const SINGLE = new Set(['application', 'uses-sdk', 'supports-screens', 'compatible-screens']);
const COMPONENT_NAMES = new Set(COMPONENTS);

/** The namespace a library's relative class names (".Foo") resolve against. */
function namespaceOf(libraryFile, xml) {
  const own = attr(xml.manifest, 'package');
  if (own) return own;
  const gradle = path.join(path.dirname(libraryFile), '../../../build.gradle');
  if (!fs.existsSync(gradle)) return undefined;
  return /namespace\s*=?\s*["']([^"']+)["']/.exec(fs.readFileSync(gradle, 'utf8'))?.[1];
}

function keyOf(kind, node, pkg) {
  const name = attr(node, 'android:name');
  if (name && pkg && COMPONENT_NAMES.has(kind) && name.startsWith('.')) return pkg + name;
  return name;
}

/**
 * What the Gradle manifest merger would reject: an element that the app's
 * manifest shares with a library's (same kind and name) where an attribute
 * both declare has two values, and the app's element neither lists it in
 * tools:replace nor takes over the whole element with tools:node.
 */
function mergeConflicts(appNode, libNode, where, appPkg, libPkg) {
  const problems = [];
  const appAttrs = appNode.$ ?? {};
  const node = appAttrs['tools:node'];
  if (node === 'replace' || node === 'remove' || node === 'removeAll') return problems;
  const replaced = new Set((appAttrs['tools:replace'] ?? '').split(',').map((a) => a.trim()));
  for (const [name, value] of Object.entries(libNode.$ ?? {})) {
    if (name.startsWith('tools:') || name.startsWith('xmlns') || name === 'android:name') continue;
    const mine = appAttrs[name];
    if (mine !== undefined && mine !== value && !replaced.has(name)) {
      problems.push(`${where} ${name}: app "${mine}", library "${value}"`);
    }
  }
  for (const [kind, children] of Object.entries(libNode)) {
    if (kind === '$' || kind === '_') continue;
    if (SINGLE.has(kind)) {
      const mine = list(appNode[kind])[0];
      const theirs = list(children)[0];
      if (mine && theirs)
        problems.push(...mergeConflicts(mine, theirs, `${where} > ${kind}`, appPkg, libPkg));
    } else if (KEYED.has(kind)) {
      for (const theirs of list(children)) {
        const key = keyOf(kind, theirs, libPkg);
        const mine = list(appNode[kind]).find((n) => keyOf(kind, n, appPkg) === key);
        if (mine)
          problems.push(
            ...mergeConflicts(mine, theirs, `${where} > ${kind}[${key}]`, appPkg, libPkg),
          );
      }
    }
  }
  return problems;
}

/** Conflicts of the app's manifest with every library manifest, each named by its library. */
function manifestConflicts(manifest, libraries) {
  const appPkg = attr(manifest.manifest, 'package') ?? PACKAGE;
  return libraries.flatMap((lib) =>
    mergeConflicts(manifest.manifest, lib.xml.manifest, 'manifest', appPkg, lib.namespace).map(
      (problem) => `${lib.name}: ${problem}`,
    ),
  );
}

function isLauncher(component) {
  return list(component.node['intent-filter']).some(
    (f) =>
      list(f.action).some((a) => attr(a, 'android:name') === 'android.intent.action.MAIN') &&
      list(f.category).some((c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER'),
  );
}

/** Domains that a network security config lets through in cleartext, and whether the base does. */
function cleartextOf(config) {
  const root = config['network-security-config'];
  const base = list(root['base-config'])[0];
  const domains = list(root['domain-config'])
    .filter((d) => attr(d, 'cleartextTrafficPermitted') === 'true')
    .flatMap((d) => list(d.domain).map((x) => (typeof x === 'string' ? x : x._).trim()));
  return { base: attr(base, 'cleartextTrafficPermitted') ?? 'unset', domains };
}

/** Domains that backup or extraction rules exclude, and everything they include. */
function rulesOf(section) {
  return {
    includes: list(section?.include).map((n) => attr(n, 'domain')),
    excludes: list(section?.exclude)
      .filter((n) => attr(n, 'path') === '.')
      .map((n) => attr(n, 'domain')),
  };
}

function excludesEverything(section, where) {
  if (!section) return `${where} is missing`;
  const { includes, excludes } = rulesOf(section);
  if (includes.length) return `${where} includes ${includes.join(', ')}`;
  const missing = BACKUP_DOMAINS.filter((d) => !excludes.includes(d));
  return missing.length ? `${where} does not exclude ${missing.join(', ')}` : null;
}

/** Every VIEW intent filter of the app and its libraries must be the one App Links filter. */
function checkAppLinks(manifest, libraries) {
  const viewFilters = (xml, origin) => {
    const app = list(xml.manifest.application)[0] ?? {};
    return COMPONENTS.flatMap((kind) =>
      list(app[kind]).flatMap((component) =>
        list(component['intent-filter'])
          .filter((f) =>
            list(f.action).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'),
          )
          .map((filter) => ({ origin, name: attr(component, 'android:name'), filter })),
      ),
    );
  };
  const found = [
    ...viewFilters(manifest, 'app'),
    ...libraries.flatMap((lib) => viewFilters(lib.xml, lib.name)),
  ];
  if (found.length !== 1) {
    return `${found.length} VIEW filters: ${found.map((f) => `${f.origin}:${f.name}`).join(', ')}`;
  }
  const [{ origin, name, filter }] = found;
  if (origin !== 'app' || name !== '.MainActivity') return `the filter is on ${origin}:${name}`;
  if (attr(filter, 'android:autoVerify') !== 'true') return 'autoVerify is not "true"';
  const actions = list(filter.action).map((a) => attr(a, 'android:name'));
  if (actions.length !== 1) return `actions: ${actions.join(', ')}`;
  const categories = list(filter.category).map((c) => attr(c, 'android:name'));
  const wantedCategories = ['BROWSABLE', 'DEFAULT'].map((c) => `android.intent.category.${c}`);
  if (!same(categories, wantedCategories)) return `categories: ${categories.join(', ')}`;
  const data = list(filter.data).map((d) => d.$ ?? {});
  const values = (key) => data.map((d) => d[`android:${key}`]).filter((v) => v !== undefined);
  const allowed = new Set(['android:scheme', 'android:host', 'android:path']);
  const others = data.flatMap((d) => Object.keys(d).filter((key) => !allowed.has(key)));
  if (others.length) return `other data attributes: ${[...new Set(others)].join(', ')}`;
  const schemes = [...new Set(values('scheme'))];
  if (!same(schemes, ['https'])) return `schemes: ${schemes.join(', ')}`;
  const hosts = values('host');
  if (!same(hosts, [PLACEHOLDER_HOST, `www.${PLACEHOLDER_HOST}`]))
    return `hosts: ${hosts.join(', ')}`;
  const paths = values('path');
  if (!same(paths, PORTAL_LINK_PATHS) || paths.length !== PORTAL_LINK_PATHS.length) {
    return `paths differ: ${paths.join(' ')}`;
  }
  return null;
}

const same = (actual, expected) =>
  JSON.stringify([...actual].sort()) === JSON.stringify([...expected].sort());

async function checkGenerated(dir) {
  const app = path.join(dir, 'android/app');
  const main = path.join(app, 'src/main');
  const res = path.join(main, 'res');
  const manifest = await readXml(path.join(main, 'AndroidManifest.xml'));
  const application = list(manifest.manifest.application)[0];
  const libraries = await Promise.all(
    libraryManifests().map(async (lib) => {
      const xml = await readXml(lib.file);
      return { ...lib, xml, namespace: namespaceOf(lib.file, xml) };
    }),
  );

  await fact(
    'the app manifest merges with every library manifest: no attribute differs without tools:replace or tools:node',
    () => {
      const problems = manifestConflicts(manifest, libraries);
      return problems.length ? problems.join('; ') : null;
    },
  );

  await fact(
    'the merge comparison rejects a differing maxSdkVersion once its tools:replace is taken away',
    () => {
      const bare = structuredClone(manifest);
      for (const p of list(bare.manifest['uses-permission'])) delete p.$['tools:replace'];
      const problems = manifestConflicts(bare, libraries);
      return problems.some((p) =>
        p.includes(`[${LEGACY_DOWNLOAD.PERMISSION}] android:maxSdkVersion`),
      )
        ? null
        : `found only: ${problems.join('; ') || 'nothing'}`;
    },
  );

  await fact(
    'permissions of the merged release manifest are exactly INTERNET, USE_BIOMETRIC, USE_FINGERPRINT and the legacy download permission',
    () => {
      const own = permissionsOf(manifest);
      const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
      const effective = new Set(own.filter((p) => !p.removed).map((p) => p.name));
      for (const lib of libraries) {
        for (const p of permissionsOf(lib.xml)) if (!removed.has(p.name)) effective.add(p.name);
      }
      return same(effective, [...ALLOWED_PERMISSIONS, LEGACY_DOWNLOAD.PERMISSION])
        ? null
        : `got ${[...effective].sort().join(', ')}`;
    },
  );

  await fact(
    `the file chooser's intents are visible on Android 11+: <queries> for ${CHOOSER_INTENTS.map((a) => a.split('.').pop()).join(', ')}`,
    () => {
      const actions = new Set(
        [manifest, ...libraries.map((lib) => lib.xml)].flatMap((xml) =>
          list(xml.manifest.queries).flatMap((q) =>
            list(q.intent).flatMap((i) => list(i.action).map((a) => attr(a, 'android:name'))),
          ),
        ),
      );
      const missing = CHOOSER_INTENTS.filter((action) => !actions.has(action));
      return missing.length ? `no <queries> entry for ${missing.join(', ')}` : null;
    },
  );

  await fact(
    'no CAMERA permission after the merge: the chooser then offers the system camera app',
    () => {
      const own = permissionsOf(manifest);
      const removed = own.some((p) => p.name === 'android.permission.CAMERA' && p.removed);
      const declared = [
        ...own.filter((p) => !p.removed),
        ...libraries.flatMap((lib) => permissionsOf(lib.xml)),
      ].some((p) => p.name === 'android.permission.CAMERA');
      return declared && !removed ? 'CAMERA is declared' : null;
    },
  );

  await fact('WRITE_EXTERNAL_STORAGE only up to Android 9, for web view downloads', () => {
    const own = permissionsOf(manifest).filter((p) => p.name === LEGACY_DOWNLOAD.PERMISSION);
    if (own.length !== 1 || own[0].removed) return `declared ${own.length} times`;
    return own[0].maxSdk === LEGACY_DOWNLOAD.MAX_SDK ? null : `maxSdkVersion is ${own[0].maxSdk}`;
  });

  await fact('the blocked permissions include everything the template and libraries add', () => {
    const removed = permissionsOf(manifest)
      .filter((p) => p.removed)
      .map((p) => p.name);
    const wanted = ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE'];
    const missing = wanted.filter((p) => !removed.includes(`android.permission.${p}`));
    return missing.length ? `not blocked: ${missing.join(', ')}` : null;
  });

  await fact(
    'release manifest: usesCleartextTraffic="false" with the network security config',
    () => {
      const cleartext = attr(application, 'android:usesCleartextTraffic');
      const nsc = attr(application, 'android:networkSecurityConfig');
      if (cleartext !== 'false') return `usesCleartextTraffic is ${cleartext}`;
      return nsc === '@xml/network_security_config' ? null : `networkSecurityConfig is ${nsc}`;
    },
  );

  await fact(
    'release network security config permits no cleartext and trusts only system CAs',
    async () => {
      const config = await readXml(path.join(res, 'xml/network_security_config.xml'));
      const { base, domains } = cleartextOf(config);
      if (base !== 'false') return `base-config cleartextTrafficPermitted is ${base}`;
      if (domains.length) return `cleartext allowed for ${domains.join(', ')}`;
      const base0 = list(config['network-security-config']['base-config'])[0];
      const anchors = list(list(base0['trust-anchors'])[0]?.certificates).map((c) =>
        attr(c, 'src'),
      );
      return same(anchors, ['system']) ? null : `trust anchors: ${anchors.join(', ')}`;
    },
  );

  for (const set of ['debug', 'debugOptimized']) {
    await fact(`${set} builds allow cleartext to loopback hosts only`, async () => {
      const config = await readXml(
        path.join(app, `src/${set}/res/xml/network_security_config.xml`),
      );
      const { base, domains } = cleartextOf(config);
      if (base !== 'false') return `base-config cleartextTrafficPermitted is ${base}`;
      if (!same(domains, LOOPBACK)) return `cleartext domains: ${domains.join(', ')}`;
      const debugManifest = path.join(app, `src/${set}/AndroidManifest.xml`);
      if (
        fs.existsSync(debugManifest) &&
        /usesCleartextTraffic="true"/.test(fs.readFileSync(debugManifest, 'utf8'))
      ) {
        return `${set} manifest still sets usesCleartextTraffic="true"`;
      }
      return null;
    });
  }

  await fact(
    'allowBackup="false", with backup and extraction rules that exclude every domain',
    async () => {
      if (attr(application, 'android:allowBackup') !== 'false') return 'allowBackup is not false';
      const backup = attr(application, 'android:fullBackupContent')?.replace('@xml/', '');
      const extraction = attr(application, 'android:dataExtractionRules')?.replace('@xml/', '');
      if (!backup || !extraction) return 'fullBackupContent or dataExtractionRules is not set';
      const full = await readXml(path.join(res, `xml/${backup}.xml`));
      const rules = (await readXml(path.join(res, `xml/${extraction}.xml`)))[
        'data-extraction-rules'
      ];
      return (
        excludesEverything(full['full-backup-content'], 'full-backup-content') ??
        excludesEverything(list(rules['cloud-backup'])[0], 'cloud-backup') ??
        excludesEverything(list(rules['device-transfer'])[0], 'device-transfer')
      );
    },
  );

  await fact('only the launcher MainActivity is exported (app and library manifests)', () => {
    const exported = [
      ...exportedOf(manifest, 'app'),
      ...libraries.flatMap((lib) => exportedOf(lib.xml, lib.name)),
    ];
    const others = exported.filter(
      (c) => !(c.origin === 'app' && c.name === '.MainActivity' && isLauncher(c)),
    );
    if (others.length)
      return `also exported: ${others.map((c) => `${c.origin}:${c.kind} ${c.name}`).join(', ')}`;
    return exported.length === 1 ? null : 'MainActivity is not exported as the launcher';
  });

  await fact(
    `App Links: one autoVerify VIEW filter on MainActivity, https only, exactly ${PLACEHOLDER_HOST} and www.${PLACEHOLDER_HOST}, the root and the menu's ${PORTAL_LINK_PATHS.length - 1} paths`,
    () => checkAppLinks(manifest, libraries),
  );

  await fact('no activity locks the screen orientation', () => {
    const locked = list(application.activity).filter((a) => {
      const o = attr(a, 'android:screenOrientation');
      return (
        o !== undefined && !['unspecified', 'fullUser', 'user', 'fullSensor', 'sensor'].includes(o)
      );
    });
    return locked.length ? `${locked.map((a) => attr(a, 'android:name')).join(', ')} locked` : null;
  });

  await fact(`app name (strings.xml app_name) is "${APP_NAME}"`, async () => {
    const strings = await readXml(path.join(res, 'values/strings.xml'));
    const name = list(strings.resources.string).find((s) => attr(s, 'name') === 'app_name');
    return name?._ === APP_NAME ? null : `app_name is ${name?._}`;
  });

  await fact(
    `build.gradle: ${PACKAGE}, versionName ${VERSION_NAME}, versionCode ${VERSION_CODE}`,
    () => {
      const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
      const wanted = [
        `applicationId '${PACKAGE}'`,
        `namespace '${PACKAGE}'`,
        `versionName "${VERSION_NAME}"`,
        `versionCode ${VERSION_CODE}`,
      ];
      const missing = wanted.filter((w) => !gradle.includes(w));
      return missing.length ? `missing ${missing.join('; ')}` : null;
    },
  );

  await fact('launcher icons and the adaptive icon come from the logo', () => {
    const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    const missing = densities.flatMap((d) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']
        .map((n) => `mipmap-${d}/${n}.webp`)
        .filter((f) => !fs.existsSync(path.join(res, f))),
    );
    if (missing.length) return `missing ${missing.join(', ')}`;
    const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    return adaptive.includes('@mipmap/ic_launcher_foreground')
      ? null
      : 'adaptive icon has no foreground';
  });

  await fact('splash theme draws the screen background #F5F8F6', async () => {
    const colors = await readXml(path.join(res, 'values/colors.xml'));
    const color = list(colors.resources.color).find(
      (c) => attr(c, 'name') === 'splashscreen_background',
    );
    if (color?._?.toUpperCase() !== '#F5F8F6') return `splashscreen_background is ${color?._}`;
    const styles = await readXml(path.join(res, 'values/styles.xml'));
    const splash = list(styles.resources.style).find(
      (s) => attr(s, 'name') === 'Theme.App.SplashScreen',
    );
    const bg = list(splash?.item).find((i) => attr(i, 'name') === 'android:windowBackground');
    return bg?._ === '@color/splashscreen_background' ? null : `windowBackground is ${bg?._}`;
  });

  await fact(
    'the theme is light only: a light AppCompat parent, dark status and navigation bar icons, night mode off',
    async () => {
      const styles = await readXml(path.join(res, 'values/styles.xml'));
      const theme = list(styles.resources.style).find((s) => attr(s, 'name') === 'AppTheme');
      const parent = attr(theme, 'parent');
      if (!parent || /DayNight|Dark/.test(parent) || !/Light/.test(parent))
        return `AppTheme's parent is ${parent}`;
      for (const name of ['android:windowLightStatusBar', 'android:windowLightNavigationBar']) {
        const value = list(theme.item).find((i) => attr(i, 'name') === name)?._;
        if (value !== 'true') return `${name} is ${value}`;
      }
      const night = fs
        .readdirSync(res)
        .filter((d) => d.includes('-night') && fs.existsSync(path.join(res, d, 'styles.xml')));
      if (night.length) return `night styles in ${night.join(', ')}`;
      // Read by expo-system-ui as the activity starts: the night mode it sets.
      const strings = await readXml(path.join(res, 'values/strings.xml'));
      const style = list(strings.resources.string).find(
        (s) => attr(s, 'name') === 'expo_system_ui_user_interface_style',
      )?._;
      return style === 'light' ? null : `expo_system_ui_user_interface_style is ${style}`;
    },
  );

  const javaDir = path.join(main, 'java', ...PACKAGE.split('.'));
  await fact(
    'MainApplication.kt installs the OkHttp client factory before React Native loads',
    () => {
      const source = fs.readFileSync(path.join(javaDir, 'MainApplication.kt'), 'utf8');
      const install = source.indexOf(
        'OkHttpClientProvider.setOkHttpClientFactory(PortalOkHttpClientFactory(this))',
      );
      if (install < 0) return 'factory not installed';
      if (!source.includes('import com.facebook.react.modules.network.OkHttpClientProvider'))
        return 'import missing';
      const superCall = source.indexOf('super.onCreate()');
      const load = source.indexOf('loadReactNative(this)');
      if (!(superCall < install && install < load))
        return 'not between super.onCreate() and loadReactNative()';
      return source.split('setOkHttpClientFactory').length === 2
        ? null
        : 'installed more than once';
    },
  );

  await fact(
    'PortalOkHttpClientFactory.kt: connect 12 s, open bound 15 s, head bound 25 s after opening, no read or call time-out, no redirects',
    () => {
      const source = fs.readFileSync(path.join(javaDir, 'PortalOkHttpClientFactory.kt'), 'utf8');
      const wanted = [
        `package ${PACKAGE}`,
        'const val CONNECT_TIMEOUT_MS = 12000L',
        'const val OPEN_TIMEOUT_MS = 15000L',
        'const val RESPONSE_TIMEOUT_MS = 25000L',
        '.connectTimeout(CONNECT_TIMEOUT_MS, TimeUnit.MILLISECONDS)',
        '.addInterceptor(OpenBoundInterceptor(OPEN_TIMEOUT_MS))',
        '.addNetworkInterceptor(OpenedMarker(RESPONSE_TIMEOUT_MS))',
        'OkHttpClientProvider.createClientBuilder(context)',
        'throw SocketTimeoutException(',
        '.followRedirects(false)',
        '.followSslRedirects(false)',
      ];
      const missing = wanted.filter((w) => !source.includes(w));
      if (missing.length) return `missing ${missing.join('; ')}`;
      const forbidden = ['.readTimeout(', '.callTimeout(', '.writeTimeout('].filter((w) =>
        source.includes(w),
      );
      if (forbidden.length) return `sets ${forbidden.join(', ')}`;
      const balance = (open, close) => source.split(open).length === source.split(close).length;
      return balance('{', '}') && balance('(', ')') ? null : 'unbalanced braces or parentheses';
    },
  );

  await fact('the icon fonts are built into the app under their family names', () => {
    const missing = ['MaterialSymbolsOutlined', 'MaterialSymbolsFilled'].filter((family) => {
      const built = path.join(main, 'assets/fonts', `${family}.ttf`);
      const source = path.join(ROOT, 'public/fonts', `${family}.ttf`);
      return !fs.existsSync(built) || !fs.readFileSync(built).equals(fs.readFileSync(source));
    });
    return missing.length ? `missing or different: ${missing.join(', ')}` : null;
  });

  await fact('the web-only gesture and animation libraries are not linked into the app', () => {
    const linked = JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
        { cwd: dir, encoding: 'utf8', env: expoEnv({}) },
      ),
    ).dependencies;
    const webOnly = [
      'react-native-gesture-handler',
      'react-native-reanimated',
      'react-native-worklets',
    ].filter((name) => name in linked);
    return webOnly.length ? `linked: ${webOnly.join(', ')}` : null;
  });
}

/** Every source file that renders react-native-webview carries the hardening props. */
async function checkWebView() {
  const props = [
    ['allowFileAccess', 'false'],
    ['allowFileAccessFromFileURLs', 'false'],
    ['allowUniversalAccessFromFileURLs', 'false'],
    ['mixedContentMode', '[\'"]never[\'"]'],
    ['(?:webviewDebuggingEnabled|webContentsDebuggingEnabled)', '__DEV__'],
    ['incognito', 'true'],
    ['cacheEnabled', 'false'],
    // The patched view's page bridge: the portal's main frames alone, messages bounded.
    ['messagingOrigins', 'bridgeOrigins\\(\\)'],
    ['messagingMaxLength', 'MAX_MESSAGE_CHARS'],
  ];
  const files = [];
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) files.push(file);
    }
  };
  walk(path.join(ROOT, 'src'));
  const users = files.filter((f) =>
    /['"]react-native-webview['"]/.test(fs.readFileSync(f, 'utf8')),
  );
  await fact("no web view sets a fixed textZoom: portal text follows the phone's font size", () => {
    const fixed = users.filter((file) => /\btextZoom\b\s*[:=]/.test(fs.readFileSync(file, 'utf8')));
    return fixed.length ? `set in ${fixed.map((f) => path.relative(ROOT, f)).join(', ')}` : null;
  });

  await fact(
    'the web view is hardened: no file access, mixed content never, debugging only in __DEV__, no cookies or cache kept across views, the page bridge bounded',
    () => {
      if (!users.length) return 'no source file uses react-native-webview';
      const problems = users.flatMap((file) => {
        const text = fs.readFileSync(file, 'utf8');
        return props
          .filter(
            ([name, value]) =>
              !new RegExp(`\\b${name}\\s*(?::|=\\s*\\{?)\\s*${value}(?!\\w)`).test(text),
          )
          .map(
            ([name]) =>
              `${path.relative(ROOT, file)} lacks ${name.replace(/[()?:|]/g, ' ').trim()}`,
          );
      });
      return problems.length ? problems.join('; ') : null;
    },
  );
}

/** The Expo config is evaluated as a build would: a bad host setting must stop it. */
async function checkReleaseStop(dir) {
  const cases = [
    [
      'production build without a host stops',
      { EAS_BUILD_PROFILE: 'production' },
      /EXPO_PUBLIC_PORTAL_HOST is not set/,
    ],
    [
      // How `expo export` and Gradle's release tasks ask the CLI for a production config.
      'a production-mode config without a host stops',
      { __EXPO_CONFIG_MODE: 'production' },
      /EXPO_PUBLIC_PORTAL_HOST is not set/,
    ],
    [
      'release build with plain http to a public host stops',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_PORTAL_HOST: 'http://portal.orvel.edu' },
      /plain http/,
    ],
    [
      'preview build with a loopback host stops',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_PORTAL_HOST: 'localhost:8787' },
      /loopback/,
    ],
    [
      'production build with the placeholder host passes',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_PORTAL_HOST: PLACEHOLDER_HOST },
      null,
    ],
    ['development build without a host passes', {}, null],
  ];
  for (const [name, env, message] of cases) {
    await fact(name, () => {
      const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: dir,
        env: expoEnv(env),
        encoding: 'utf8',
      });
      const output = `${run.stdout}\n${run.stderr}`;
      if (!message)
        return run.status === 0 ? null : `exit ${run.status}: ${output.trim().split('\n').pop()}`;
      if (run.status === 0) return 'the config evaluated without complaint';
      return message.test(output)
        ? null
        : `stopped without the expected message: ${output.trim().split('\n')[0]}`;
    });
  }
}

async function main() {
  const keep = process.argv.includes('--keep');
  const dir = scratchCopy();
  try {
    console.log(`# expo prebuild --platform android in ${dir}`);
    try {
      execFileSync(
        'npx',
        ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
        {
          cwd: dir,
          env: expoEnv({
            EAS_BUILD_PROFILE: 'production',
            EXPO_PUBLIC_PORTAL_HOST: PLACEHOLDER_HOST,
          }),
          stdio: ['ignore', 'pipe', 'pipe'],
          encoding: 'utf8',
        },
      );
      await checkGenerated(dir);
    } catch (error) {
      await fact('expo prebuild --platform android', () => {
        throw new Error(
          String(error.stderr || error.message)
            .trim()
            .split('\n')
            .slice(-5)
            .join(' | '),
        );
      });
    }
    await checkWebView();
    await checkReleaseStop(dir);
  } finally {
    if (keep) console.log(`# kept ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed ? 1 : 0;
}

await main();
