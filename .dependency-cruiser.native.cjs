// The same import rules, with imports resolved as the phones' bundles resolve them: the plain
// module, never its `.web` variant.
const web = require('./.dependency-cruiser.cjs');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  ...web,
  options: {
    ...web.options,
    enhancedResolveOptions: {
      ...web.options.enhancedResolveOptions,
      extensions: ['.native.tsx', '.native.ts', '.tsx', '.ts', '.js', '.cjs', '.mjs', '.json', '.wasm'],
    },
  },
};
