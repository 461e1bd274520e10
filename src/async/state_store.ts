// A value held outside React, that the screens' controllers keep and their hooks read. Setting
// the very value it holds tells no one, so nothing renders for a change that changes nothing.
import { useSyncExternalStore } from 'react';

/** What a hook needs to follow a value: its current one, and word of each change. */
export type Readable<S> = {
  get(): S;
  subscribe(listener: () => void): () => void;
};

export class StateStore<S> implements Readable<S> {
  private readonly listeners = new Set<() => void>();

  constructor(private state: S) {}

  get = (): S => this.state;

  /** Holds `next` and tells every listener, unless it is the value already held. */
  set = (next: S): void => {
    if (Object.is(next, this.state)) return;
    this.state = next;
    if (this.listeners.size === 0) return;
    // A copy: a listener may unsubscribe, or subscribe another, while being told.
    for (const listener of [...this.listeners]) listener();
  };

  /** For an object: holds a copy with `change` merged in. */
  patch(change: Partial<S>): void {
    this.set({ ...this.state, ...change });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The store's value, as state that re-renders the caller when it changes. */
export function useStore<S>(store: Readable<S>): S {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
