// What the bundler serves the theming library that Paper draws on for `deepmerge` (metro.config.js).
// Paper's components hand their own theme down to the parts they draw as an override, and the
// library deep-copies the whole theme for each (its `withTheme` already skips that for the same
// object; its `useTheme` does not). A theme merged with itself is that theme.
import deepmerge from 'deepmerge';

function themeMerge<T>(target: Partial<T>, source: Partial<T>, options?: deepmerge.Options): T {
  if (target === source) return target as T;
  return deepmerge(target, source, options);
}

export default themeMerge;
