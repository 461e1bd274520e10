// A reducer's state held outside React. An action that leaves the state as it was notifies no
// one, so nothing renders; React's own reducer renders the component to find that out, which on
// a screen polled every second or two is most of what an unchanged poll costs.
import { useState } from 'react';

import { StateStore, useStore } from './state_store';

export class ReducerStore<S, A> {
  private readonly store: StateStore<S>;

  constructor(
    private readonly reducer: (state: S, action: A) => S,
    state: S,
  ) {
    this.store = new StateStore(state);
  }

  getState = (): S => this.store.get();

  dispatch = (action: A): void => this.store.set(this.reducer(this.store.get(), action));

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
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
  const state = useStore({ get: store.getState, subscribe: store.subscribe });
  return [state, store.dispatch, store.getState];
}
