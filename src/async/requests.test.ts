import { act, renderHook } from '@testing-library/react-native';

import { RequestLane, useLaneLoading, useRequestLane } from './requests';
import { deferred } from '../../test/deferred';

describe('RequestLane', () => {
  it('gives the value or the failure of a request', async () => {
    const lane = new RequestLane();
    await expect(lane.run(async () => 5)).resolves.toEqual({ ok: true, value: 5 });
    const error = new Error('down');
    await expect(lane.run(() => Promise.reject(error))).resolves.toEqual({ ok: false, error });
  });

  it.each([
    ['the older answers first', ['first', 'second']],
    ['the newer answers first', ['second', 'first']],
  ])('on a latest lane only the request started last counts, %s', async (_, order) => {
    const lane = new RequestLane('latest');
    const replies = { first: deferred<string>(), second: deferred<string>() };
    const first = lane.run(() => replies.first.promise);
    const second = lane.run(() => replies.second.promise);
    for (const name of order) replies[name as 'first' | 'second'].resolve(name);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toEqual({ ok: true, value: 'second' });
  });

  it('a stale failure is dropped like a stale value', async () => {
    const lane = new RequestLane('latest');
    const old = deferred<string>();
    const first = lane.run(() => old.promise);
    const second = lane.run(async () => 'new');
    old.reject(new Error('late'));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toEqual({ ok: true, value: 'new' });
  });

  it('on an every lane each reply counts', async () => {
    const lane = new RequestLane('every');
    const slow = deferred<number>();
    const first = lane.run(() => slow.promise);
    await expect(lane.run(async () => 2)).resolves.toEqual({ ok: true, value: 2 });
    slow.resolve(1);
    await expect(first).resolves.toEqual({ ok: true, value: 1 });
  });

  it('supersede makes the requests under way stale', async () => {
    const lane = new RequestLane('latest');
    const reply = deferred<number>();
    const pending = lane.run(() => reply.promise);
    lane.supersede();
    reply.resolve(1);
    await expect(pending).resolves.toBeUndefined();
  });

  it('nothing counts once disposed, including what was under way', async () => {
    const lane = new RequestLane('every');
    const reply = deferred<number>();
    const pending = lane.run(() => reply.promise);
    lane.dispose();
    reply.resolve(1);
    await expect(pending).resolves.toBeUndefined();
    const work = jest.fn(async () => 2);
    await expect(lane.run(work)).resolves.toBeUndefined();
    expect(work).not.toHaveBeenCalled();
  });

  it('reports loading while any request is under way', async () => {
    const lane = new RequestLane();
    const changes: boolean[] = [];
    lane.subscribe(() => changes.push(lane.loading));
    const a = deferred<number>();
    const b = deferred<number>();
    const runs = [lane.run(() => a.promise), lane.run(() => b.promise)];
    expect(lane.loading).toBe(true);
    a.resolve(1);
    await runs[0];
    expect(lane.loading).toBe(true);
    b.resolve(2);
    await runs[1];
    expect(lane.loading).toBe(false);
    expect(changes).toEqual([true, false]);
  });
});

describe('useRequestLane', () => {
  it('drops replies that land after the screen went away', async () => {
    const { result, unmount } = renderHook(() => useRequestLane());
    const reply = deferred<number>();
    const pending = result.current.run(() => reply.promise);
    unmount();
    reply.resolve(1);
    await expect(pending).resolves.toBeUndefined();
  });

  it('re-renders with the loading flag', async () => {
    const { result } = renderHook(() => {
      const lane = useRequestLane();
      return { lane, loading: useLaneLoading(lane) };
    });
    expect(result.current.loading).toBe(false);
    const reply = deferred<number>();
    let pending!: Promise<unknown>;
    act(() => {
      pending = result.current.lane.run(() => reply.promise);
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      reply.resolve(1);
      await pending;
    });
    expect(result.current.loading).toBe(false);
  });
});
