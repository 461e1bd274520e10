// The import rules of the tree, checked in `npm run lint`.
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
    {
      name: 'platform-not-up-into-screens',
      severity: 'error',
      comment: 'Phone services stay thin wrappers: they never depend on a screen.',
      from: { path: '^src/platform/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'app-not-into-tests',
      severity: 'error',
      comment: 'The app never ships test helpers, benchmarks or the simulated host.',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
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
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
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
