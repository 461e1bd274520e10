// A module loaded when first needed, not at app start: rendered plainly until it arrives, then
// by every later caller at once (the loaded module is kept, like any imported module). A load
// that fails is not kept: the next caller tries again, and the app is told, so that a tab left
// open across a deploy can offer the new version instead of a part that never loads.
import { useEffect, useState } from 'react';

import { appUpdate } from '../platform/app_update';

export type LazyModule<T> = { current(): T | undefined; load(): Promise<T> };

export function lazyModule<T>(
  importer: () => Promise<T>,
  onFailure: () => void = () => appUpdate.codeLoadFailed(),
): LazyModule<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    current: () => value,
    load: () =>
      (pending ??= importer().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = undefined;
          onFailure();
          throw error;
        },
      )),
  };
}

/** The module once loaded; undefined (and the load under way) until then, or after it failed. */
export function useLazyModule<T>(module: LazyModule<T>): T | undefined {
  const [loaded, setLoaded] = useState(module.current);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    module.load().then(
      (value) => {
        if (live) setLoaded(() => value);
      },
      // Shown plainly meanwhile; the failure has been reported, and the next showing tries again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loaded, module]);
  return loaded ?? module.current();
}
