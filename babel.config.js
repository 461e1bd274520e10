// Expo's preset. In production builds Paper's plugin turns `import { Button } from
// 'react-native-paper'` into an import of that one component, so start-up evaluates only the
// components the app uses instead of every one Paper's index loads.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./tools/paper_imports') }]],
      },
    },
  };
};
