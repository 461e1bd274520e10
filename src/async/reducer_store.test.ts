import { act, renderHook } from '@testing-library/react-native';

import { ReducerStore, useReducerStore } from './reducer_store';

type Action = { type: 'set'; value: number } | { type: 'noop' };
const reduce = (state: { value: number }, action: Action) =>
  action.type === 'set' && action.value !== state.value ? { value: action.value } : state;

describe('ReducerStore', () => {
  it('tells its listeners of a new state only', () => {
    const store = new ReducerStore(reduce, { value: 0 });
    const heard = jest.fn();
    const unsubscribe = store.subscribe(heard);
    store.dispatch({ type: 'noop' });
    store.dispatch({ type: 'set', value: 0 });
    expect(heard).not.toHaveBeenCalled();
    store.dispatch({ type: 'set', value: 2 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getState()).toEqual({ value: 2 });
    unsubscribe();
    store.dispatch({ type: 'set', value: 3 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('renders its caller for a new state, and not at all for an action that changes nothing', () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useReducerStore(reduce, () => ({ value: 0 }));
    });
    const [, dispatch] = result.current;
    const before = renders;
    act(() => {
      dispatch({ type: 'noop' });
      dispatch({ type: 'set', value: 0 });
    });
    expect(renders).toBe(before);
    act(() => dispatch({ type: 'set', value: 5 }));
    expect(result.current[0]).toEqual({ value: 5 });
    expect(renders).toBe(before + 1);
    expect(result.current[1]).toBe(dispatch);
  });
});
