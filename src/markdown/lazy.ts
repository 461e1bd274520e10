// A module loaded when first needed, not at app start: rendered plainly until it arrives, then
// by every later caller at once (the loaded module is kept, like any imported module).
import { useEffect, useState } from 'react';

export type LazyModule<T> = { current(): T | undefined; load(): Promise<T> };

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => value,
    load: () =>
      (pending ??= importer().then((loaded) => {
        value = loaded;
        return loaded;
      })),
  };
}

/** The module once loaded; undefined (and the load under way) until then. */
export function useLazyModule<T>(module: LazyModule<T>): T | undefined {
  const [loaded, setLoaded] = useState(module.current);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void module.load().then((value) => {
      if (live) setLoaded(() => value);
    });
    return () => {
      live = false;
    };
  }, [loaded, module]);
  return loaded ?? module.current();
}
