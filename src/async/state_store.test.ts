import { act, renderHook } from '@testing-library/react-native';

import { StateStore, useStore } from './state_store';

describe('StateStore', () => {
  it('tells its listeners of a new value only, until they unsubscribe', () => {
    const store = new StateStore({ n: 0 });
    const heard = jest.fn();
    const unsubscribe = store.subscribe(heard);
    store.set(store.get());
    expect(heard).not.toHaveBeenCalled();
    store.patch({ n: 1 });
    expect(store.get()).toEqual({ n: 1 });
    store.set({ n: 1 });
    expect(heard).toHaveBeenCalledTimes(2);
    unsubscribe();
    store.patch({ n: 2 });
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a listener that unsubscribes the next one', (next: () => void) => next()],
    ['a listener that unsubscribes itself', (_next: () => void, self: () => void) => self()],
  ])('tells every listener subscribed when the value changed, with %s', (_, during) => {
    const store = new StateStore(0);
    const heard: string[] = [];
    let offSelf = () => {};
    let offNext = () => {};
    offSelf = store.subscribe(() => {
      heard.push('first');
      during(offNext, offSelf);
    });
    offNext = store.subscribe(() => heard.push('second'));
    store.set(1);
    expect(heard).toEqual(['first', 'second']);
  });

  it('renders its reader for a new value, and not at all for the value it holds', () => {
    const store = new StateStore({ n: 0 });
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useStore(store);
    });
    const before = renders;
    act(() => store.set(store.get()));
    expect(renders).toBe(before);
    act(() => store.patch({ n: 3 }));
    expect(result.current).toEqual({ n: 3 });
    expect(renders).toBe(before + 1);
  });
});
