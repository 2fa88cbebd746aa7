/**
 * The yardstick of the start-up and weight benchmarks: a bare Expo app on the installed SDK
 * with React Navigation's native stack and Redux Toolkit, two screens of one text each, and
 * builds of it and of this app for the web, made from the project's own node_modules.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const ROOT = path.resolve(__dirname, '..');
/** Git-ignored, and kept out of the app's own bundle by metro.config.js. */
export const SCRATCH = path.join(ROOT, 'scratch', 'bench');
export const BARE_TEXT = 'Bare app home';

const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

const BARE_DEPENDENCIES = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
  '@reduxjs/toolkit',
  'react-redux',
];

const BARE_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { StatusBar } from 'expo-status-bar';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

const counter = createSlice({
  name: 'counter',
  initialState: { value: 0 },
  reducers: { increment: (state) => { state.value += 1; } },
});
const store = configureStore({ reducer: { counter: counter.reducer } });
const Stack = createNativeStackNavigator();

function Home() {
  return <View><Text>${BARE_TEXT}</Text></View>;
}

function Details() {
  return <View><Text>Bare app details</Text></View>;
}

export default function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Details" component={Details} />
        </Stack.Navigator>
      </NavigationContainer>
      <StatusBar style="auto" />
    </Provider>
  );
}
`;

const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    {
      name: 'bare-app',
      version: '1.0.0',
      private: true,
      main: 'index.ts',
      dependencies: Object.fromEntries(BARE_DEPENDENCIES.map((n) => [n, pkg.dependencies[n]])),
    },
    null,
    2,
  ),
  'app.json': JSON.stringify({ expo: { name: 'bare-app', slug: 'bare-app' } }, null, 2),
  'index.ts': `import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n`,
  'App.tsx': BARE_APP,
  'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
  // The packages are the project's: Metro looks for them, and watches them, one folder up.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
};

function expoExport(projectRoot: string, outDir: string, args: string[]): void {
  rmSync(outDir, { recursive: true, force: true });
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const r = spawnSync(process.execPath, [cli, 'export', '--output-dir', outDir, ...args], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    throw new Error(`expo export failed in ${projectRoot}:\n${r.stdout}\n${r.stderr}`);
  }
}

export function exportWeb(projectRoot: string, outDir: string): void {
  expoExport(projectRoot, outDir, ['--platform', 'web', '--dump-sourcemap', '--clear']);
}

/** Writes the bare app into the scratch folder; returns its folder. */
export function writeBareApp(): string {
  const src = path.join(SCRATCH, 'bare');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  for (const [name, text] of Object.entries(BARE_FILES)) writeFileSync(path.join(src, name), text);
  return src;
}

/** Writes the bare app into the scratch folder and builds it for the web; returns the build. */
export function buildBareApp(): string {
  const out = path.join(SCRATCH, 'bare-web');
  exportWeb(writeBareApp(), out);
  return out;
}

/**
 * The Android export of a project in Hermes bytecode, as shipped (`mapped` false) or with its
 * source map, which moves the debug information out of the bytecode into the map.
 */
export function exportAndroid(projectRoot: string, outDir: string, mapped: boolean): void {
  expoExport(projectRoot, outDir, [
    '--platform',
    'android',
    '--clear',
    ...(mapped ? ['--dump-sourcemap'] : []),
  ]);
}

/** Builds this app for the web into the scratch folder (dist/ is left as it is). */
export function buildApp(): string {
  const out = path.join(SCRATCH, 'app-web');
  exportWeb(ROOT, out);
  // The app as served: with its icons and service worker, as every build of dist/ has them.
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const r = spawnSync(tsx, [path.join(ROOT, 'scripts', 'webBuild.ts'), '--finish', out], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`the service worker step failed:\n${r.stdout}\n${r.stderr}`);
  return out;
}

export interface Script {
  file: string;
  code: string;
  raw: number;
  gzip: number;
}

function script(build: string, src: string): Script {
  const file = path.join(build, src.replace(/^\//, ''));
  const code = readFileSync(file, 'utf8');
  return { file, code, raw: Buffer.byteLength(code), gzip: gzipSync(code).length };
}

/** The scripts the page loads at start (named by index.html), and those fetched later. */
export function scriptsOf(build: string): { start: Script[]; late: Script[] } {
  const html = readFileSync(path.join(build, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const dir = path.join(build, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`);
  return {
    start: named.map((src) => script(build, src)),
    late: all.filter((src) => !named.includes(src)).map((src) => script(build, src)),
  };
}
