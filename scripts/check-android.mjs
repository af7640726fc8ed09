// Checks the Android project as far as a machine without the Android SDK can: `cap sync android`
// succeeds, the manifest holds the permissions and the verified link filters, and every resource
// that the manifest, the resource files or the Capacitor config name exists.
// `npm run android:check -w app`; exits non-zero on the first failed group of checks.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

/**
 * Paths are derived from this script's own location, so the checks do not depend on the directory
 * they are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const androidApp = join(appDir, 'android/app');
const main = join(androidApp, 'src/main');
const res = join(main, 'res');
/** Resources the Capacitor library brings (colorPrimary and friends). */
const libraryRes = join(root, 'node_modules/@capacitor/android/capacitor/src/main/res');

const results = { passed: 0, failed: 0 };
/**
 * Counts and prints a result without throwing, so later checks still run after a failure; the exit
 * code comes from the failed count at the end. The detail is printed only on failure.
 */
function check(name, ok, detail = '') {
  if (ok) results.passed++;
  else results.failed++;
  console.log(`${ok ? '✔' : '✘'} ${name}${!ok && detail ? `: ${detail}` : ''}`);
}

function run(cmd, args, cwd = appDir) {
  // A command that cannot be started does not throw here: its status is null, which counts as not
  // ok, and its missing output becomes empty text.
  const result = spawnSync(cmd, args, { cwd, encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

// 1. cap sync, after a web build when there is none to copy.
if (!existsSync(join(appDir, 'dist/index.html'))) {
  const build = run('npx', ['vite', 'build', '--logLevel', 'warn']);
  check('web build for the native project', build.ok, build.output.slice(-2000));
}
/**
 * Must come before the checks below, because it writes the plugin wiring, the copied web build and
 * the config that they read.
 */
const sync = run('node', [join(root, 'scripts/capacitor.mjs'), 'sync', 'android']);
check('cap sync android', sync.ok, sync.output.slice(-2000));
// The committed plugin wiring is what sync makes of the current plugins.
const drift = run(
  'git',
  [
    'status',
    '--porcelain',
    '--',
    'app/android/capacitor.settings.gradle',
    'app/android/app/capacitor.build.gradle',
  ],
  root,
).output.trim();
// Porcelain status prints a line for each listed file that differs from the last commit and
// nothing for a clean one, so empty output means in sync. Since run adds stderr to the output, an
// error message from git fails the check too.
check(
  'the committed Android project is in sync (else run `npm run cap:sync -w app` and commit)',
  drift === '',
  drift,
);

/**
 * Node has no XML parser of its own, so an empty jsdom window supplies one.
 */
const { DOMParser } = new JSDOM('').window;
const parseXml = (path) => new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
const androidNs = 'http://schemas.android.com/apk/res/android';
/**
 * Looks attributes up by namespace, so the "android:" prefix is not part of the name passed in. An
 * absent attribute gives null.
 */
const attr = (element, name) => element.getAttributeNS(androidNs, name);

// 2. The manifest.
const manifest = parseXml(join(main, 'AndroidManifest.xml'));
const permissions = [...manifest.getElementsByTagName('uses-permission')].map((e) =>
  attr(e, 'name'),
);
for (const permission of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']) {
  check(`permission ${permission}`, permissions.includes(permission));
}

const activity = [...manifest.getElementsByTagName('activity')].find(
  (element) => attr(element, 'name') === '.MainActivity',
);
// The attribute can join several flags with "|", so it is searched for the flag rather than
// compared. A missing activity fails the check instead of throwing.
check(
  'the keyboard resizes the web view (adjustResize)',
  activity !== undefined && (attr(activity, 'windowSoftInputMode') ?? '').includes('adjustResize'),
);

const gradle = readFileSync(join(androidApp, 'build.gradle'), 'utf8');
const verified = [...manifest.getElementsByTagName('intent-filter')].filter(
  (filter) => attr(filter, 'autoVerify') === 'true',
);
/**
 * Android opens a web link in an app only through a filter with VIEW, DEFAULT and BROWSABLE
 * together, so all three must sit in the same filter and not be spread over several.
 */
const linkFilter = verified.find((filter) => {
  const names = (tag) => [...filter.getElementsByTagName(tag)].map((e) => attr(e, 'name'));
  return (
    names('action').includes('android.intent.action.VIEW') &&
    names('category').includes('android.intent.category.DEFAULT') &&
    names('category').includes('android.intent.category.BROWSABLE')
  );
});
check('a verified VIEW/BROWSABLE intent filter', linkFilter !== undefined);
if (linkFilter) {
  const data = [...linkFilter.getElementsByTagName('data')];
  // Gathers one attribute across the filter's data elements, leaving out those without it. The
  // joined text also reveals duplicates: two elements with the https scheme give "https,https",
  // which is not equal to "https".
  const values = (name) => data.map((e) => attr(e, name)).filter((v) => v);
  check('its only scheme is https', values('scheme').join() === 'https', values('scheme').join());
  // The single quotes make ${siteHost} literal text here: it is the placeholder Gradle fills in
  // the manifest, and the pattern makes sure build.gradle defines it.
  check(
    'its host is the site host from the build',
    values('host').join() === '${siteHost}' &&
      /manifestPlaceholders\s*=\s*\[siteHost:/.test(gradle),
    values('host').join(),
  );
  for (const path of ['/', '/login']) {
    check(`it opens the link path ${path}`, values('path').includes(path));
  }
}

// 3. Resources: every reference in the manifest and the resource XML files exists.
const resourceDirs = (base) => (existsSync(base) ? readdirSync(base) : []);
/**
 * Searches values and its variants such as values-night. Both <color name="x"> and <item
 * type="color" name="x"> define color x. Only direct children of the root count, so the items
 * inside a style are not taken for resources.
 */
function definedInValues(base, type, name) {
  for (const dir of resourceDirs(base).filter((d) => d.startsWith('values'))) {
    for (const file of readdirSync(join(base, dir)).filter((f) => f.endsWith('.xml'))) {
      const doc = parseXml(join(base, dir, file));
      for (const element of doc.documentElement.children) {
        const elementType =
          element.tagName === 'item' ? element.getAttribute('type') : element.tagName;
        if (element.getAttribute('name') === name && elementType === type) return true;
      }
    }
  }
  return false;
}
/**
 * A resource exists if a file carries its name in a folder of its type, with or without a
 * qualifier (drawable, drawable-port-hdpi), or if a values file defines it. One match in any
 * variant is enough, in the project or in the Capacitor library.
 */
function resourceExists(type, name) {
  for (const base of [res, libraryRes]) {
    for (const dir of resourceDirs(base).filter((d) => d === type || d.startsWith(`${type}-`))) {
      if (
        readdirSync(join(base, dir)).some(
          (f) => f.replace(/\.(9\.png|png|webp|jpg|xml)$/, '') === name,
        )
      ) {
        return true;
      }
    }
    if (definedInValues(base, type, name)) return true;
  }
  return false;
}

const referencePattern =
  /"@(?!android:)(?:\+)?(mipmap|drawable|string|color|style|xml|layout)\/([\w.]+)"/g;
const xmlFiles = [join(main, 'AndroidManifest.xml')];
for (const dir of resourceDirs(res)) {
  for (const file of readdirSync(join(res, dir)).filter((f) => f.endsWith('.xml'))) {
    xmlFiles.push(join(res, dir, file));
  }
}
const missing = [];
for (const file of xmlFiles) {
  for (const [, type, name] of readFileSync(file, 'utf8').matchAll(referencePattern)) {
    if (!resourceExists(type, name))
      missing.push(`@${type}/${name} in ${file.slice(main.length + 1)}`);
  }
}
// A style's parent written without "@style/" names a style too.
for (const [, parent] of readFileSync(join(res, 'values/styles.xml'), 'utf8').matchAll(
  /parent="(AppTheme[\w.]*)"/g,
)) {
  if (!resourceExists('style', parent)) missing.push(`style ${parent}`);
}
check('every resource the project names exists', missing.length === 0, missing.join(', '));

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Five densities with three icons each make 15 expected files; the missing ones are listed by
 * path.
 */
const missingIcons = densities.flatMap((density) =>
  ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']
    .map((icon) => `mipmap-${density}/${icon}.png`)
    .filter((file) => !existsSync(join(res, file))),
);
check(
  'launcher, round and adaptive icons at every density',
  missingIcons.length === 0,
  missingIcons.join(', '),
);

// 4. The web build and the Capacitor config as sync wrote them into the project.
check('the web build is in the project', existsSync(join(main, 'assets/public/index.html')));
const configFile = join(main, 'assets/capacitor.config.json');
/**
 * Without a config file the lookups below find nothing, so their checks fail with a message
 * instead of the script crashing.
 */
const config = existsSync(configFile) ? JSON.parse(readFileSync(configFile, 'utf8')) : {};
check(
  'the config app id is the Gradle application id and namespace',
  gradle.includes(`applicationId "${config.appId}"`) &&
    gradle.includes(`namespace = "${config.appId}"`),
  String(config.appId),
);
const smallIcon = config.plugins?.LocalNotifications?.smallIcon ?? '';
const [, iconType, iconName] = /^@(\w+)\/(\w+)$/.exec(smallIcon) ?? [];
check(
  `the notification small icon ${smallIcon} exists, also as the drawable the plugin looks up`,
  iconName !== undefined &&
    resourceExists(iconType, iconName) &&
    resourceExists('drawable', iconName),
);
const splash = config.plugins?.SplashScreen?.androidSplashResourceName ?? 'splash';
/**
 * Expects 11 files: the plain drawable plus portrait and landscape for each of the five densities.
 */
const missingSplash = [
  'drawable',
  ...densities.flatMap((d) => [`drawable-port-${d}`, `drawable-land-${d}`]),
]
  .map((dir) => `${dir}/${splash}.png`)
  .filter((file) => !existsSync(join(res, file)));
check(
  `the splash image "${splash}" at every density`,
  missingSplash.length === 0,
  missingSplash.join(', '),
);

const plugins = existsSync(join(main, 'assets/capacitor.plugins.json'))
  ? JSON.parse(readFileSync(join(main, 'assets/capacitor.plugins.json'), 'utf8')).map((p) => p.pkg)
  : [];
for (const plugin of [
  '@capacitor/app',
  '@capacitor/local-notifications',
  '@capacitor/push-notifications',
  '@capacitor/keyboard',
  '@capacitor/splash-screen',
]) {
  check(`plugin ${plugin} is in the native project`, plugins.includes(plugin));
}

// 5. Secrets stay out of the repository.
const tracked = run('git', ['ls-files', '--', 'app/android'], root).output.split('\n');
// Only files git tracks are listed, so an untracked local copy of a key does not fail the check.
check(
  'no google-services.json or keystore is committed',
  !tracked.some((file) => /google-services\.json$|\.(jks|keystore)$/.test(file)),
);

console.log(`Android project: ${results.passed} checks passed, ${results.failed} failed`);
process.exit(results.failed === 0 ? 0 : 1);
