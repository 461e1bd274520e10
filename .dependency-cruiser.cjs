// The import rules of the tree, checked in `npm run lint` once as the web bundle resolves its
// imports (`.web` variants first) and once as the phones' bundles do
// (.dependency-cruiser.native.cjs).

// The app's folders, each with the folders it may import. A folder never imports one that
// imports it, so the list reads from the bottom floor up; src/<folder>/README.md says what each
// holds.
const layers = {
  core: [],
  theme: [],
  platform: ['core'],
  host: ['core'],
  storage: ['core', 'platform'],
  async: ['core', 'platform'],
  ui: ['core', 'host', 'platform', 'theme'],
  lock: ['core', 'platform', 'async', 'theme', 'ui'],
  markdown: ['core', 'platform', 'theme', 'ui'],
  screens: ['core', 'host', 'platform', 'storage', 'async', 'theme', 'ui', 'lock', 'markdown'],
  app: ['core', 'host', 'platform', 'storage', 'async', 'theme', 'ui', 'lock', 'markdown', 'screens'],
};
const folders = Object.keys(layers);
const anyOf = (names) => `^src/(${names.join('|')})/`;
// Tests may reach across folders: a screen's test renders the whole app.
const TEST = '\\.test\\.tsx?$';

const layerRules = folders.map((folder) => ({
  name: `layer-${folder}`,
  severity: 'error',
  comment: layers[folder].length
    ? `src/${folder}/ imports only from ${layers[folder].map((l) => `src/${l}/`).join(', ')}.`
    : `src/${folder}/ imports nothing else of the app.`,
  from: { path: `^src/${folder}/`, pathNot: TEST },
  to: { path: '^src/', pathNot: anyOf([folder, ...layers[folder]]) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other load in an order that depends on who came first.',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'in-a-layer',
      severity: 'error',
      comment: 'Every module of the app lives in one of the folders above, never at the root of src/.',
      from: { path: '^src/', pathNot: anyOf(folders) },
      to: {},
    },
    {
      name: 'app-not-into-tests',
      severity: 'error',
      comment: 'The app never ships test helpers, benchmarks or the simulated host.',
      from: { path: '^src/', pathNot: TEST },
      to: { path: '^(test|bench|e2e|tools)/' },
    },
    {
      name: 'declared-packages-only',
      severity: 'error',
      comment: 'A package that arrives only as another package’s dependency can vanish on any update.',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'no-dev-packages-in-app',
      severity: 'error',
      comment: 'Development packages are not installed with the app.',
      from: { path: '^src/', pathNot: TEST },
      to: { dependencyTypes: ['npm-dev'], pathNot: 'node_modules/@types/' },
    },
    {
      name: 'resolvable',
      severity: 'error',
      from: {},
      // Metro resolves the scanner's .wasm through the package's exports map.
      to: { couldNotResolve: true, pathNot: '\\.wasm$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-[a-z]+|e2e/artifacts|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '.cjs', '.mjs', '.json', '.wasm'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
