const { getDefaultConfig } = require('expo/metro-config');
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
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
