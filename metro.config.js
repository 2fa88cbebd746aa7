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

module.exports = config;
