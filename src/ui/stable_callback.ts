// A callback that stays the same function from render to render and always calls what the last
// render gave: for handlers handed to memoised rows, which would otherwise all draw again each
// time their list's screen does.
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
