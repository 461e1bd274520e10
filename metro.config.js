// Metro bundler settings: Expo's defaults, plus WebAssembly files as assets so the web build can
// ship the QR decoder itself instead of fetching it from a CDN, and the app's own cut-down icon
// font in place of the two full icon fonts (Paper loads the community set for its own icons).
// Fixes to library files are patches (patches/), not stand-ins served here.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// Paper tries three names for the community set in turn; Expo also answers the old
// react-native-vector-icons names, so every one of them is caught here, by its public name.
const materialIcons = path.join(__dirname, 'src/theme/icons.tsx');
const paperIcon = path.join(__dirname, 'src/theme/paper_icon.tsx');
const iconModules = {
  '@expo/vector-icons/MaterialIcons': materialIcons,
  'react-native-vector-icons/MaterialIcons': materialIcons,
  '@expo/vector-icons/MaterialCommunityIcons': paperIcon,
  'react-native-vector-icons/MaterialCommunityIcons': paperIcon,
  '@react-native-vector-icons/material-design-icons': paperIcon,
};

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconModule = iconModules[moduleName];
  if (iconModule) return { type: 'sourceFile', filePath: iconModule };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
