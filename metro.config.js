const { getDefaultConfig } = require('expo/metro-config');
const fs = require('fs');
const path = require('path');

const config = getDefaultConfig(__dirname);

// expo-sqlite ships a wasm worker on the web.
config.resolver.assetExts.push('wasm');

// Server, browser tests and benchmarks are Node programs, never part of the app bundle.
const escape = (p) => p.replace(/[/\\]/g, '[/\\\\]');
config.resolver.blockList = ['devserver', 'e2e', 'bench', 'scripts', 'scratch'].map(
  (dir) => new RegExp(`^${escape(path.join(__dirname, dir))}[/\\\\].*`),
);

// expo-sqlite reaches its developer-tools client only in development builds: a release bundle
// need not carry it.
// The app's own imports of these packages take a narrow entry holding only what the app uses
// (platform/narrow/): their root entries bring along parts no screen reaches. Types stay the
// packages'; a unit test keeps the names imported in step with the narrow entries.
const NARROW = [
  'react-i18next',
  'expo-updates',
  'expo-file-system',
  'expo-media-library/legacy',
  'expo-sharing',
  'expo-sqlite',
  'valibot',
  'expo-crypto',
];
// The browser build keeps these packages whole: with expo-crypto's narrow entry its late bundles
// asked at start for modules that no loaded bundle held, and its size is not the phone's.
const PHONE_ONLY = ['expo-crypto'];
// valibot ships one file holding all of its functions, and the bundler keeps each file whole:
// its narrow entry is bundled first on its own, keeping only the functions the entry names and
// what they use, and the app's imports are given that bundle. It is written under
// node_modules so the bundle's weight is counted as the package's.
const PREBUILT = {
  valibot: path.join('node_modules', '.cache', 'node_modules', 'valibot', 'narrow.js'),
};
function prebuild(name) {
  const target = path.join(__dirname, PREBUILT[name]);
  const { outputFiles } = require('esbuild').buildSync({
    entryPoints: [path.join(__dirname, 'platform', 'narrow', `${name}.js`)],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    treeShaking: true,
    write: false,
  });
  const text = outputFiles[0].text;
  if (fs.existsSync(target) && fs.readFileSync(target, 'utf8') === text) return target;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Several exports may start at once: each writes a file of its own and renames it in place.
  const temporary = `${target}.${process.pid}`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, target);
  return target;
}
const prebuilt = Object.fromEntries(Object.keys(PREBUILT).map((name) => [name, prebuild(name)]));
const ownCode = (file) =>
  file.startsWith(__dirname) && !file.includes(`${path.sep}node_modules${path.sep}`);
const SQLITE_STORAGE = path.join('expo-sqlite', 'build', 'Storage.js');
const ANALYTICS = `${path.sep}@react-native-firebase${path.sep}analytics${path.sep}`;
const FILE_SYSTEM = `${path.sep}expo-file-system${path.sep}src${path.sep}`;
const FILE_SYSTEM_UNUSED = /^\.\/(NetworkTasks|internal\/FileSystemWatcher|internal\/streams)$/;
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  // Firebase Analytics checks its typed events' parameters against superstruct schemas in
  // development builds only (its validateStruct returns the value untouched when !__DEV__):
  // a release bundle need not carry the schemas nor superstruct.
  if (
    !context.dev &&
    (moduleName === './structs.js' || moduleName === 'superstruct') &&
    context.originModulePath.includes(ANALYTICS)
  ) {
    return { type: 'empty' };
  }
  // expo-file-system's File and Directory reach their upload and download tasks, folder watchers
  // and web streams only from methods the app never calls (upload, createUploadTask,
  // createDownloadTask, watch, readableStream, writableStream, stream): the app moves, reads,
  // writes and deletes files and sends photos through React Native's own fetch.
  if (FILE_SYSTEM_UNUSED.test(moduleName) && context.originModulePath.includes(FILE_SYSTEM)) {
    return { type: 'empty' };
  }
  // expo-sqlite's key-value store reaches the database through the package's root entry, which
  // also holds its React provider and hooks: it is given the database module itself.
  if (moduleName === './index' && context.originModulePath.endsWith(SQLITE_STORAGE)) {
    return (resolveUpstream ?? context.resolveRequest)(context, './SQLiteDatabase', platform);
  }
  if (
    NARROW.includes(moduleName) &&
    ownCode(context.originModulePath) &&
    !(platform === 'web' && PHONE_ONLY.includes(moduleName))
  ) {
    if (prebuilt[moduleName]) return { type: 'sourceFile', filePath: prebuilt[moduleName] };
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'platform', 'narrow', `${moduleName}.js`),
    };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
