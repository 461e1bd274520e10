import { startLoopbackServer } from '../../test/loopback_server';
import type { StopSignal } from './transport';
import { fetchTransport, RequestStop, sameBytes } from './transport';

describe('sameBytes', () => {
  const buffer = new Uint8Array(32).map((_, i) => i);
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    [
      'equal, aligned',
      Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9),
      Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9),
      true,
    ],
    [
      'a different last byte past the words',
      Uint8Array.of(1, 2, 3, 4, 5),
      Uint8Array.of(1, 2, 3, 4, 6),
      false,
    ],
    ['a different byte inside a word', Uint8Array.of(1, 2, 3, 4, 5), Uint8Array.of(1, 9, 3, 4, 5), false],
    ['different lengths', Uint8Array.of(1, 2, 3, 4), Uint8Array.of(1, 2, 3, 4, 0), false],
    ['both empty', new Uint8Array(0), new Uint8Array(0), true],
    [
      'equal views at unaligned offsets',
      buffer.subarray(1, 10),
      Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9),
      true,
    ],
    ['unequal views at unaligned offsets', buffer.subarray(3, 12), buffer.subarray(1, 10), false],
    [
      'views of one buffer, one aligned',
      buffer.subarray(4, 13),
      Uint8Array.of(4, 5, 6, 7, 8, 9, 10, 11, 12),
      true,
    ],
  ])('%s', (_label, a, b, expected) => {
    expect(sameBytes(a, b)).toBe(expected);
    expect(sameBytes(b, a)).toBe(expected);
  });
});

describe('RequestStop', () => {
  it('tells each listener still there once, with the first reason given', () => {
    const stop = new RequestStop();
    const heard: string[] = [];
    const gone = () => heard.push('gone');
    stop.addEventListener('abort', () => heard.push('a'));
    stop.addEventListener('abort', gone);
    stop.addEventListener('abort', () => heard.push('b'));
    stop.removeEventListener('abort', gone);
    const reason = new Error('left');
    stop.abort(reason);
    stop.abort(new Error('again'));
    expect(heard).toEqual(['a', 'b']);
    expect(stop).toMatchObject({ aborted: true, reason });
  });

  it('is left with no listener of a fetch once it has ended, answered or failed', async () => {
    // One stop is shared by every poll of a chat for as long as it is open.
    const listening = new Set<() => void>();
    const stop: StopSignal = {
      aborted: false,
      reason: undefined,
      addEventListener: (_type, listener) => listening.add(listener),
      removeEventListener: (_type, listener) => listening.delete(listener),
    };
    const server = await startLoopbackServer();
    try {
      const send = () => fetchTransport()({ url: `${server.url}/x`, method: 'GET', headers: {} }, stop);
      await Promise.all([send(), send(), send()]);
      server.reply({ reset: true });
      await expect(send()).rejects.toBeTruthy();
      expect(listening.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it.each<[string, (stop: RequestStop) => void, number]>([
    ['before the request', (stop) => stop.abort(new Error('left')), 0],
    ['while the host has not answered', () => {}, 1],
  ])('gives up a fetch when aborted %s', async (_label, before, reached) => {
    const server = await startLoopbackServer({ hang: true });
    try {
      const stop = new RequestStop();
      before(stop);
      const failure = fetchTransport()({ url: `${server.url}/x`, method: 'GET', headers: {} }, stop).then(
        () => null,
        (error: unknown) => error,
      );
      if (reached > 0) {
        const request = await server.nextRequest();
        stop.abort(new Error('left'));
        await expect(request.ended).resolves.toBe('cut');
      }
      expect(await failure).toMatchObject({ message: 'left' });
      expect(server.requests).toHaveLength(reached);
    } finally {
      await server.close();
    }
  });
});
