// What the bundler serves on the web for Babel's helper that copies an object without the keys a
// rest pattern names (metro.config.js). Compiled libraries call it for every element they draw,
// React Native Web with a list of about a hundred keys that the original scans for each prop.

const hasOwn = Object.prototype.hasOwnProperty;
// Lists this long are the libraries' constants, made once: each is read into a set once.
const LONG_LIST = 16;
const sets = new WeakMap<readonly string[], Set<string>>();

function setOf(excluded: readonly string[]): Set<string> {
  let set = sets.get(excluded);
  if (set === undefined) {
    set = new Set(excluded);
    sets.set(excluded, set);
  }
  return set;
}

/** The own enumerable string-keyed properties of `source` that `excluded` does not name. */
export default function propsWithout(
  source: Record<string, unknown> | null | undefined,
  excluded: readonly string[],
): Record<string, unknown> {
  const target: Record<string, unknown> = {};
  if (source == null) return target;
  if (excluded.length < LONG_LIST) {
    for (const key in source)
      if (hasOwn.call(source, key) && !excluded.includes(key)) target[key] = source[key];
    return target;
  }
  const skip = setOf(excluded);
  for (const key in source) if (hasOwn.call(source, key) && !skip.has(key)) target[key] = source[key];
  return target;
}
