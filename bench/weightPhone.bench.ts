/**
 * The phone bundle's weight against a bare Expo app's (React Navigation's native stack and
 * Redux Toolkit), both exported for Android in Hermes bytecode in this run from the installed
 * packages: the bytecode file as shipped (goal: at most 1.5x). Prints, by package, what the
 * app's bytecode holds beyond the bare app's and why each is there, and the assets that go
 * with the bundle. One build of each is enough: the weight does not depend on the machine's load.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { ROOT, SCRATCH, exportAndroid, writeBareApp } from './bareApp';
import { type SourceMap, bytecodeByPackage } from './weightMap';

const GOAL = 1.5;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

// What each package beyond the bare app is there for. The app's own folders are its screens
// and services.
const WHY: Record<string, string> = {
  'screens/': "the app's screens: web shell, bridge, visits list, form, plots, sync",
  'services/': "the app's services: settings, document store, visit list, units, RPC",
  'platform/': 'thin adapters over the device libraries',
  'components/': 'alerts, toast, screen frame, icons, select and number controls',
  'camera/': 'photo taking, resizing and upload',
  'store/': 'the state slices',
  'app/': 'root screen, routes, load order',
  'i18n/': 'the three dictionaries',
  'theme/': 'colours and shared styles',
  'expo-sqlite': 'the visit store on the phone (one row per visit)',
  'await-lock': "expo-sqlite's lock",
  i18next: 'the native screens in Portuguese, English and Spanish',
  'react-i18next': 'the translation hooks of the screens',
  'html-parse-stringify': "react-i18next's markup reader (its Trans component)",
  superstruct: '@react-native-firebase/analytics checks event parameters with it in development',
  valibot: "checks the page bridge's messages, the stored visits and the farm templates",
  'expo-file-system': 'the image folder and photos as base64',
  '@react-native-firebase/app': 'push messages and analytics: the page expects a Firebase token',
  '@react-native-firebase/messaging': 'push messages and their registration token',
  '@react-native-firebase/analytics':
    'analytics events (its parameter schemas in development only)',
  'date-fns': 'the dd/MM/yyyy dates of the visit rows and of synchronisation',
  'expo-media-library': 'camera photos saved to the photo library',
  'expo-updates': 'restart (reloadAsync)',
  '@expo/vector-icons': 'the icon families (fonts cut to the glyphs drawn)',
  'expo-font': 'loads the icon fonts',
  'react-native-webview': 'the web shell around the web platform',
  'react-native-permissions': 'runtime permissions and iOS location accuracy',
  '@react-native-community/netinfo': 'the network probe behind the offline screen',
  'expo-crypto': 'UUIDs of visit records',
  'expo-image-picker': 'camera and photo library picker',
  'expo-image-manipulator': 'photo resizing',
  '@react-native-async-storage/async-storage': 'older storage, moved over on first start',
  'expo-sharing': 'sharing files',
  'expo-task-manager': 'the background task that sends ready visits while the app is away',
  'expo-background-task': "schedules that task at the system's interval",
  'expo-application': 'the device identifier',
  'expo-secure-store': 'the session token in protected storage',
  'react-native-raw-bottom-sheet': "the photo control's source sheet",
  'expo-splash-screen': 'the splash screen held until start',
  // Nothing of the app reaches expo's fetch or streams: the stream polyfill is the same in both
  // bundles, but the map gives the bundle's top level (one registration call per module, about
  // 31 bytes each) to its last source before it, the polyfill, so more modules count here.
  expo: "the bundle's top level, one registration per module (counted with expo's stream polyfill)",
  '@babel/runtime': 'helpers of the compiled libraries',
};

function hbcOf(build: string): string {
  const dir = path.join(build, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`${build}: no Hermes bundle`);
  return path.join(dir, file);
}

function assetsOf(build: string): number {
  const dir = path.join(build, 'assets');
  let total = 0;
  for (const f of readdirSync(dir, { recursive: true }) as string[]) {
    const stat = statSync(path.join(dir, f));
    if (stat.isFile()) total += stat.size;
  }
  return total;
}

function build(
  root: string,
  name: string,
): { shipped: number; assets: number; shares: Map<string, number> } {
  const shippedDir = path.join(SCRATCH, `${name}-android`);
  exportAndroid(root, shippedDir, false);
  const mappedDir = path.join(SCRATCH, `${name}-android-mapped`);
  exportAndroid(root, mappedDir, true);
  const hbc = hbcOf(mappedDir);
  const map = JSON.parse(readFileSync(`${hbc}.map`, 'utf8')) as SourceMap;
  return {
    shipped: statSync(hbcOf(shippedDir)).size,
    assets: assetsOf(shippedDir),
    shares: bytecodeByPackage(map),
  };
}

const bare = build(writeBareApp(), 'bare');
const app = build(ROOT, 'app');

console.log('\nBeyond the bare app, by package (function bytecode, app minus bare):');
const beyond = [...app.shares]
  .map(([name, bytes]) => ({ name, bytes: bytes - (bare.shares.get(name) ?? 0) }))
  .filter((p) => p.bytes >= 1024)
  .sort((a, b) => b.bytes - a.bytes);
for (const p of beyond) {
  console.log(
    `  ${p.name.padEnd(42)} ${kb(p.bytes).padStart(9)}  ${WHY[p.name] ?? '(no reason given)'}`,
  );
}
const unexplained = beyond.filter((p) => !WHY[p.name]).map((p) => p.name);
if (unexplained.length > 0) console.log(`  not yet explained: ${unexplained.join(', ')}`);

console.log(
  `\nassets with the bundle (fonts, images): app ${kb(app.assets)}, bare app ${kb(bare.assets)}`,
);
const ratio = app.shipped / bare.shipped;
console.log(
  `\nphone weight: Android Hermes bytecode as shipped: app ${kb(app.shipped)}, ` +
    `bare app ${kb(bare.shipped)}, ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
);
if (ratio > GOAL) process.exitCode = 1;
