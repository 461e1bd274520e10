// The web-only stand-ins the bundler serves in place of library modules (metro.config.js).
import path from 'node:path';

// Expo's defaults stand aside: what is asked here is what the app's own settings add to them.
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({ resolver: { assetExts: [] } }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own CommonJS config
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: object, name: string, platform: string) => { filePath?: string } };
};

const root = path.join(__dirname, '..');
const rnWeb = (file: string) => path.join(root, 'node_modules/react-native-web/dist', file);
const LIST = rnWeb('vendor/react-native/VirtualizedList/index.js');
const KEYED_LIST = path.join(root, 'src/stand_ins/keyed_list.web.ts');

/** What the bundler serves for `resolved`, asked for from `origin` on `platform`. */
function served(resolved: string, origin: string, platform: string): string | undefined {
  const context = {
    originModulePath: origin,
    resolveRequest: () => ({ type: 'sourceFile', filePath: resolved }),
  };
  return config.resolver.resolveRequest(context, '../VirtualizedList', platform).filePath;
}

describe("the bundler's stand-ins for library modules", () => {
  it.each([
    [
      'the list, asked for by FlatList on the web',
      LIST,
      rnWeb('vendor/react-native/FlatList/index.js'),
      'web',
      KEYED_LIST,
    ],
    ['the list, asked for by the keyed list itself', LIST, KEYED_LIST, 'web', LIST],
    ['the list on Android', LIST, rnWeb('vendor/react-native/FlatList/index.js'), 'android', LIST],
    [
      "the lists' idle callback on the web",
      rnWeb('modules/requestIdleCallback/index.js'),
      rnWeb('exports/InteractionManager/index.js'),
      'web',
      path.join(root, 'src/stand_ins/idle_callback.ts'),
    ],
  ])('%s', (_, resolved, origin, platform, expected) => {
    expect(served(resolved, origin, platform)).toBe(expected);
  });
});
