// A reducer's state held outside React. An action that leaves the state as it was notifies no
// one, so nothing renders; React's own reducer renders the component to find that out, which on
// a screen polled every second or two is most of what an unchanged poll costs.
import { useState, useSyncExternalStore } from 'react';

export class ReducerStore<S, A> {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly reducer: (state: S, action: A) => S,
    private state: S,
  ) {}

  getState = (): S => this.state;

  dispatch = (action: A): void => {
    const next = this.reducer(this.state, action);
    if (Object.is(next, this.state)) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * `useReducer`, except that an action returning the same state renders nothing at all; also
 * gives the state as it is now, for callbacks that should not change with every render.
 */
export function useReducerStore<S, A>(
  reducer: (state: S, action: A) => S,
  init: () => S,
): [S, (action: A) => void, () => S] {
  const [store] = useState(() => new ReducerStore(reducer, init()));
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return [state, store.dispatch, store.getState];
}
