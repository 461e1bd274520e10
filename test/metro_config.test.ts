// What the bundler resolves differently from Expo's defaults (metro.config.js): the icon sets,
// by their public names, and nothing else.
import path from 'node:path';

// Expo's defaults stand aside: what is asked here is what the app's own settings add to them.
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({ resolver: { assetExts: [] } }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own CommonJS config
const config = require('../metro.config.js') as {
  resolver: {
    assetExts: string[];
    resolveRequest: (context: object, name: string, platform: string) => { filePath?: string };
  };
};

const root = path.join(__dirname, '..');
const rnWeb = (file: string) => path.join(root, 'node_modules/react-native-web/dist', file);

/** What the bundler serves for `name`, which Expo's resolver would resolve to `resolved`. */
function served(name: string, resolved: string, platform: string): string | undefined {
  const context = {
    originModulePath: rnWeb('exports/FlatList/index.js'),
    resolveRequest: () => ({ type: 'sourceFile', filePath: resolved }),
  };
  return config.resolver.resolveRequest(context, name, platform).filePath;
}

describe('the bundler', () => {
  it.each([
    ['@expo/vector-icons/MaterialIcons', 'src/theme/icons.tsx'],
    ['react-native-vector-icons/MaterialIcons', 'src/theme/icons.tsx'],
    ['@expo/vector-icons/MaterialCommunityIcons', 'src/theme/paper_icon.tsx'],
    ['@react-native-vector-icons/material-design-icons', 'src/theme/paper_icon.tsx'],
  ])("serves the app's icon font for %s", (name, file) => {
    for (const platform of ['web', 'android', 'ios']) {
      expect(served(name, '/elsewhere.js', platform)).toBe(path.join(root, file));
    }
  });

  it.each([
    ['the list', '../VirtualizedList', rnWeb('vendor/react-native/VirtualizedList/index.js')],
    [
      "the lists' idle callback",
      '../../modules/requestIdleCallback',
      rnWeb('modules/requestIdleCallback/index.js'),
    ],
    [
      "Babel's rest helper",
      '@babel/runtime/helpers/objectWithoutPropertiesLoose',
      '/x/esm/objectWithoutPropertiesLoose.js',
    ],
  ])('serves library modules as they are: %s', (_, name, resolved) => {
    expect(served(name, resolved, 'web')).toBe(resolved);
  });

  it('takes WebAssembly files as assets', () => {
    expect(config.resolver.assetExts).toContain('wasm');
  });
});
