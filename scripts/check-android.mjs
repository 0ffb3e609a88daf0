// `node scripts/check-android.mjs`: the Android configuration, checked without an Android SDK.
// Generates the native project (`expo prebuild`) in a temporary copy of the repo and checks the
// manifest, the build settings and the autolinking of the app's own module. Nothing generated
// is kept; set KEEP_ANDROID_CHECK=1 to keep the copy and print where it is.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

const MODULE_DIR = 'modules/manage-external-storage';
const MODULE_NAME = 'ManageExternalStorage';
const MODULE_CLASS = 'expo.modules.manageexternalstorage.ManageExternalStorageModule';
const PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
];
/**
 * Expected only while ADS_ANDROID_APP_ID is unset, which env() sees to for the prebuild.
 */
const TEST_ADS_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const SETTINGS = ['ADS_ANDROID_APP_ID', 'EXPO_PUBLIC_AD_UNIT_ID'];

let passed = 0;
const failures = [];
/**
 * Records a failure instead of throwing, so one run can report several. The detail is printed only
 * when the check fails.
 */
function check(name, ok, detail = '') {
  if (ok) {
    passed += 1;
    console.log(`ok - ${name}`);
  } else {
    failures.push(name);
    console.log(`not ok - ${name}${detail ? `\n  ${detail}` : ''}`);
  }
}

// The build settings are cleared so that their defaults are what gets checked.
function env(settings = {}) {
  const base = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // The names are deleted from the copy, not from process.env. The caller's settings are spread in
  // afterwards, so an explicit empty string still reaches the child as a set variable.
  for (const name of SETTINGS) delete base[name];
  return { ...base, ...settings };
}

/**
 * Returns stdout alone, so warnings on stderr stay out of the JSON that callers parse. A timeout
 * or a command that cannot start leaves status null, which also throws; the message then comes
 * from result.error rather than an exit code.
 */
function run(cwd, command, args, settings) {
  const result = spawnSync(command, args, {
    cwd,
    env: env(settings),
    encoding: 'utf8',
    timeout: 240_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})\n` +
        `${result.stdout ?? ''}${result.stderr ?? ''}`,
    );
  }
  return result.stdout;
}

/** The repo's own files: tracked and not ignored, as a fresh clone would have them. */
function repoFiles() {
  // Together -c and -o list tracked files and untracked ones that no ignore rule covers, so a file
  // not yet added is checked too. With -z, names end in NUL and arrive unquoted; filter(Boolean)
  // drops the empty piece after the last one.
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status === 0) return listed.stdout.split('\0').filter(Boolean);
  const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage']);
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      if (skip.has(entry.name)) continue;
      const rel = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(rel);
      else found.push(rel);
    }
  };
  walk('.');
  return found;
}

function copyRepo(target) {
  for (const file of repoFiles()) {
    const from = path.join(root, file);
    // Git still lists a tracked file that was deleted from the working tree, and lists a submodule
    // as a directory; copyFileSync would throw on either.
    if (!fs.existsSync(from) || fs.statSync(from).isDirectory()) continue;
    fs.mkdirSync(path.dirname(path.join(target, file)), { recursive: true });
    fs.copyFileSync(from, path.join(target, file));
  }
  // The installed packages are shared, not copied: nothing is installed into the copy.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/**
 * A missing file reads as empty text, so the check that searches it fails by name instead of
 * ending the run with an exception.
 */
const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');

function checkPrebuild(dir) {
  run(dir, 'npx', ['expo', 'prebuild', '--platform', 'android', '--no-install']);
  const android = path.join(dir, 'android');
  const manifest = read(path.join(android, 'app/src/main/AndroidManifest.xml'));
  check('prebuild wrote AndroidManifest.xml', manifest !== '');
  for (const permission of PERMISSIONS) {
    check(
      `the manifest asks for ${permission}`,
      manifest.includes(`<uses-permission android:name="${permission}"`),
    );
  }
  // Stays undefined when the entry is absent, which fails the check below and prints "found
  // undefined".
  const adsAppId = manifest.match(
    /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="([^"]*)"/,
  )?.[1];
  check(
    'the manifest holds the ads app id, by default the public test id',
    adsAppId === TEST_ADS_APP_ID,
    `found ${adsAppId}`,
  );
  check(
    'the app is named Gallery',
    read(path.join(android, 'app/src/main/res/values/strings.xml')).includes(
      '<string name="app_name">Gallery</string>',
    ),
  );
  check(
    'the application id is set',
    /applicationId 'com\.gallery\.app'/.test(read(path.join(android, 'app/build.gradle'))),
  );
  check(
    'the launcher icon was made from the app icon',
    fs.existsSync(path.join(android, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp')),
  );
  check(
    'the share sheet may hand out files of shared storage',
    read(path.join(android, 'app/src/main/res/xml/share_download_paths.xml')).includes(
      '<external-path name="rnshare1" path="." />',
    ),
  );
  check(
    'the Gradle settings link Expo modules',
    read(path.join(android, 'settings.gradle')).includes('expoAutolinking.useExpoModules()'),
  );
}

function checkAutolinking(dir) {
  const cli = path.join(
    dir,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const resolved = JSON.parse(
    run(dir, process.execPath, [cli, 'resolve', '--platform', 'android', '--json']),
  );
  // Finds the package by the Kotlin class it registers, not by package name. The optional chaining
  // passes over entries without projects or modules.
  const linked = resolved.modules.find((m) =>
    m.projects?.some((p) => p.modules?.some((x) => x.classifier === MODULE_CLASS)),
  );
  // The source directory must lie inside the copy, so the same class linked from another place
  // does not pass.
  check(
    `the local module ${MODULE_CLASS} is autolinked`,
    linked !== undefined &&
      linked.projects.some((p) => p.sourceDir === path.join(dir, MODULE_DIR, 'android')),
    `resolved: ${resolved.modules.map((m) => m.packageName).join(', ')}`,
  );
  // The dots of the class name become directories: the path ends in
  // expo/modules/manageexternalstorage/ManageExternalStorageModule.kt.
  const source = read(
    path.join(dir, MODULE_DIR, 'android/src/main/java', ...MODULE_CLASS.split('.')) + '.kt',
  );
  const script = read(path.join(dir, MODULE_DIR, 'index.ts'));
  check(
    `the Kotlin module and its TypeScript side agree on the name ${MODULE_NAME}`,
    source.includes(`Name("${MODULE_NAME}")`) &&
      script.includes(`requireOptionalNativeModule<ManageExternalStorageModule>('${MODULE_NAME}')`),
  );
  const kotlinFunctions = [...source.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1]).sort();
  // The interface body is read up to the first closing brace, so its members must not contain
  // braces of their own.
  const declared = script.match(/interface ManageExternalStorageModule \{([^}]*)\}/)?.[1] ?? '';
  // Counts only members written as methods at the start of a line, such as "name(" or "name?(".
  // Both lists are sorted, so declaration order does not matter.
  const scriptFunctions = [...declared.matchAll(/^\s*(\w+)\??\(/gm)].map((m) => m[1]).sort();
  check(
    'the Kotlin module defines the functions its TypeScript side declares',
    kotlinFunctions.length > 0 && kotlinFunctions.join() === scriptFunctions.join(),
    `Kotlin: ${kotlinFunctions.join(', ')}; TypeScript: ${scriptFunctions.join(', ')}`,
  );
}

function checkSettings(dir) {
  // Evaluates the app config afresh in a child process for each set of settings, since they reach
  // it as environment variables.
  const config = (settings) =>
    JSON.parse(run(dir, 'npx', ['expo', 'config', '--json', '--type', 'public'], settings));
  // A plugin entry is either a bare name or a [name, options] pair; only the pair has options to
  // return.
  const adsPlugin = (cfg) =>
    cfg.plugins.find((p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads')?.[1];

  const defaults = config();
  // Tests for the key itself, because an absent ad unit and an empty one mean different things
  // here: the next config sets it to '' and expects '' back.
  check(
    'with no settings the ad unit is left to the platform',
    defaults.extra !== undefined && !('adUnitId' in defaults.extra),
    `found ${JSON.stringify(defaults.extra?.adUnitId)}`,
  );

  const custom = config({ ADS_ANDROID_APP_ID: 'ca-app-pub-1~2', EXPO_PUBLIC_AD_UNIT_ID: '' });
  check('an empty ad unit setting reaches the app as empty', custom.extra?.adUnitId === '');
  check(
    'the ads app id setting reaches the ads plugin',
    adsPlugin(custom)?.androidAppId === 'ca-app-pub-1~2',
  );
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gallery-android-'));
// A step that throws skips the steps after it and counts as one failure. The exit code is decided
// only after this block, because process.exit inside it would end the process before finally could
// remove the copy.
try {
  copyRepo(dir);
  // The template ships inside the expo package; without it prebuild would fetch it.
  if (fs.existsSync(path.join(root, 'node_modules/expo/template.tgz'))) {
    checkPrebuild(dir);
  } else {
    // A skipped prebuild adds neither a pass nor a failure, so the run can still succeed on the
    // remaining checks.
    console.log(
      'SKIPPED - expo prebuild: node_modules/expo/template.tgz is missing, and fetching the ' +
        'template would need the network',
    );
  }
  checkAutolinking(dir);
  checkSettings(dir);
} catch (error) {
  failures.push(error.message);
  console.error(error.message);
} finally {
  if (process.env.KEEP_ANDROID_CHECK === '1') console.log(`The copy is kept in ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\nAndroid check failed: ${failures.length} of ${passed + failures.length}`);
  process.exit(1);
}
console.log(`\nAndroid check passed (${passed} checks).`);
