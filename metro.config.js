// Metro bundler settings: Expo's defaults, plus WebAssembly files as assets so the web build can
// ship the QR decoder itself instead of fetching it from a CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
