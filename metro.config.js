// Metro bundler settings: Expo's defaults, plus WebAssembly files as assets so the web build can
// ship the QR decoder itself instead of fetching it from a CDN, the app's own cut-down icon font
// in place of the two full icon fonts (Paper loads the community set for its own icons), two
// faster stand-ins for library helpers that every drawn element goes through, and two web-only
// mends of React Native for Web's lists.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// Paper tries three names for the community set in turn; Expo also answers the old
// react-native-vector-icons names, so every one of them is caught here.
const materialIcons = path.join(__dirname, 'src/theme/icons.tsx');
const paperIcon = path.join(__dirname, 'src/theme/paper_icon.tsx');
const iconModules = {
  '@expo/vector-icons/MaterialIcons': materialIcons,
  'react-native-vector-icons/MaterialIcons': materialIcons,
  '@expo/vector-icons/MaterialCommunityIcons': paperIcon,
  'react-native-vector-icons/MaterialCommunityIcons': paperIcon,
  '@react-native-vector-icons/material-design-icons': paperIcon,
};
// Only the ES module form: its importers take its default export, as they take the stand-in's.
const restHelper = /[\\/]@babel[\\/]runtime[\\/]helpers[\\/]esm[\\/]objectWithoutPropertiesLoose\.js$/;
const propsWithout = path.join(__dirname, 'src/stand_ins/props_without.ts');
const themeLibrary = /[\\/]node_modules[\\/]@callstack[\\/]react-theme-provider[\\/]/;
const themeMerge = path.join(__dirname, 'src/stand_ins/theme_merge.ts');
const idleModule = /[\\/]react-native-web[\\/]dist[\\/]modules[\\/]requestIdleCallback[\\/]index\.js$/;
const idleCallback = path.join(__dirname, 'src/stand_ins/idle_callback.ts');
const listModule =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]VirtualizedList[\\/]index\.js$/;
const keyedList = path.join(__dirname, 'src/stand_ins/keyed_list.web.ts');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const iconModule = iconModules[moduleName];
  if (iconModule) return { type: 'sourceFile', filePath: iconModule };
  const resolved = (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  // Only in the web's bundle, where the script engine is the page's: the phones' bundles are
  // held to their size.
  if (platform !== 'web') return resolved;
  if (moduleName === 'deepmerge' && themeLibrary.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: themeMerge };
  }
  if (resolved.type === 'sourceFile' && restHelper.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: propsWithout };
  }
  if (resolved.type === 'sourceFile' && idleModule.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: idleCallback };
  }
  // Every importer of the list but the keyed list itself, which extends it.
  if (
    resolved.type === 'sourceFile' &&
    listModule.test(resolved.filePath) &&
    context.originModulePath !== keyedList
  ) {
    return { type: 'sourceFile', filePath: keyedList };
  }
  return resolved;
};

module.exports = config;
