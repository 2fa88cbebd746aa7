#!/usr/bin/env node
// Generates the native projects into a scratch copy of the app and checks that they declare
// the permissions and usage texts the app asks for. Nothing is written into the repository.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the check works from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Modules resolve as they would from the app's package.json, and a CommonJS plugin can be loaded
 * from this ES module.
 */
const require = createRequire(path.join(root, 'package.json'));
const plist = require('@expo/plist').default;
/**
 * The expected names and texts are read from the plugin module, so a change to its lists changes
 * this check too.
 */
const expected = require(path.join(root, 'plugins/withShellPermissions.js'));

/**
 * Compared with top-level names only. Leaving out android and ios makes the prebuild generate both
 * anew, so old native files cannot satisfy the checks.
 */
const SKIP = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'coverage', 'scratch']);
const TIME_LIMIT_MS = 4 * 60 * 1000;

function copyApp(target) {
  for (const entry of fs.readdirSync(root, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('dist')) continue;
    fs.cpSync(path.join(root, entry.name), path.join(target, entry.name), { recursive: true });
  }
  // Linked rather than copied: the Expo command and the config plugins need the installed
  // packages, and copying them would be slow.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/**
 * Runs the app's own Expo command under the same Node, without prompts or a package install. Its
 * output is captured and shown only when it fails.
 */
function prebuild(cwd) {
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd,
      encoding: 'utf8',
      timeout: TIME_LIMIT_MS,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
    },
  );
  // The status is null when the process was stopped at the time limit or could not start, so this
  // covers those cases too; the message then comes from run.error.
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    throw new Error(`expo prebuild failed (${run.error?.message ?? `exit ${run.status}`})`);
  }
  console.log(`prebuild: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** name → attributes of each <uses-permission> of the manifest. */
function manifestPermissions(xml) {
  // Keys keep their namespace prefix, as in "android:name". If a permission is declared twice, the
  // later tag's attributes replace the earlier ones.
  const entries = new Map();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attrs = Object.fromEntries(
      [...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value]),
    );
    entries.set(attrs['android:name'], attrs);
  }
  return entries;
}

function checkAndroid(dir, fail) {
  const file = path.join(dir, 'android/app/src/main/AndroidManifest.xml');
  const entries = manifestPermissions(fs.readFileSync(file, 'utf8'));
  // A tag marked tools:node="remove" tells the manifest merger to drop the permission, so its
  // presence counts as not asking for it.
  const granted = (name) => entries.has(name) && entries.get(name)['tools:node'] !== 'remove';
  for (const name of expected.ANDROID_PERMISSIONS) {
    if (!granted(name)) fail(`AndroidManifest.xml lacks ${name}`);
  }
  const write = 'android.permission.WRITE_EXTERNAL_STORAGE';
  for (const name of expected.STORAGE_BELOW_33) {
    // Of the storage permissions only the write one must be present; the others may be absent, but
    // any that is asked for must have the limit below.
    if (name === write && !granted(name)) fail(`AndroidManifest.xml lacks ${name}`);
    const max = entries.get(name)?.['android:maxSdkVersion'];
    // Written as a negated comparison so that a missing limit fails as well: Number(undefined) is
    // NaN, and NaN <= 32 is false. "32" passes, "33" does not.
    if (granted(name) && !(Number(max) <= 32)) {
      fail(`${name} must stop below API 33 (maxSdkVersion ${max ?? 'missing'})`);
    }
  }
  for (const name of expected.BLOCKED) {
    if (granted(name)) fail(`AndroidManifest.xml should not ask for ${name}`);
  }
  console.log(`android: ${[...entries.keys()].filter(granted).sort().join(', ')}`);
}

function checkIos(dir, fail) {
  const iosDir = path.join(dir, 'ios');
  // The project folder is named after the app, so it is found by the Info.plist inside it.
  const app = fs
    .readdirSync(iosDir)
    .find((name) => fs.existsSync(path.join(iosDir, name, 'Info.plist')));
  if (!app) {
    fail('no Info.plist generated');
    return;
  }
  const info = plist.parse(fs.readFileSync(path.join(iosDir, app, 'Info.plist'), 'utf8'));
  for (const [key, text] of Object.entries(expected.IOS_TEXTS)) {
    // The text must match exactly; a missing key is reported as undefined.
    if (info[key] !== text) fail(`Info.plist ${key} is ${JSON.stringify(info[key])}`);
  }
  // Without the dictionary, the empty object turns a would-be exception into an ordinary failure
  // message.
  const purposes = info.NSLocationTemporaryUsageDescriptionDictionary ?? {};
  const purpose = expected.ACCURACY_PURPOSE;
  if (typeof purposes[purpose] !== 'string' || purposes[purpose] === '') {
    fail('Info.plist lacks the temporary full-accuracy purpose key');
  }
  console.log(`ios: ${Object.keys(expected.IOS_TEXTS).join(', ')}, temporary accuracy purpose`);
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-check-'));
const failures = [];
try {
  copyApp(scratch);
  prebuild(scratch);
  // Failures are collected, not thrown, so one run reports every mismatch on both platforms. An
  // error thrown by the copy or the prebuild skips the remaining checks and joins the same list.
  const fail = (message) => failures.push(message);
  checkAndroid(scratch, fail);
  checkIos(scratch, fail);
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  // Removes the node_modules link itself, not the packages it points to.
  fs.rmSync(scratch, { recursive: true, force: true });
}

// Exits only after the cleanup above: process.exit inside the try would skip the finally block and
// leave the scratch copy behind.
if (failures.length > 0) {
  for (const message of failures) console.error(`FAIL ${message}`);
  process.exit(1);
}
console.log('native projects: permissions and usage texts present');
