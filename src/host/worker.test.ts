import { inProcessWorker, type InProcessWorker } from '../../test/in_process_worker';
import { jsonReply, startLoopbackServer } from '../../test/loopback_server';
import { track } from '../../test/timing';
import type { HostReply, HostRequest, HostTransport } from './transport';
import { HOST_WORKER_SOURCE, workerTransport } from './worker';
import { KEPT_ADDRESSES } from './worker_script';

const request = (url: string): HostRequest => ({ url, method: 'GET', headers: {} });
const reply: HostReply = {
  status: 200,
  contentType: 'application/json',
  bytes: new Uint8Array([0x7b, 0x7d]),
};

/** A fallback that answers at once and says which requests it was given. */
function recordingFallback() {
  const urls: string[] = [];
  const transport: HostTransport = async (r) => {
    urls.push(r.url);
    return reply;
  };
  return { urls, transport };
}

const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

// A worker that runs and takes requests but never answers them.
const SILENT = `self.onmessage = function () {}; self.postMessage({ ready: true });`;

describe('a worker that cannot serve', () => {
  it('sends everything through the fallback when the worker cannot be made', async () => {
    const fallback = recordingFallback();
    const transport = workerTransport(() => {
      throw new Error('Workers are refused here');
    }, fallback.transport);
    const signal = new AbortController().signal;
    await expect(transport(request('/a'), signal)).resolves.toBe(reply);
    await expect(transport(request('/b'), signal)).resolves.toBe(reply);
    expect(fallback.urls).toEqual(['/a', '/b']);
  });

  it('sends the waiting requests, once each, and all later ones through the fallback when it fails before it runs', async () => {
    const fallback = recordingFallback();
    let worker!: InProcessWorker;
    const transport = workerTransport(
      () => (worker = inProcessWorker('', { start: false })),
      fallback.transport,
    );
    const signal = new AbortController().signal;
    const waiting = [track(transport(request('/a'), signal)), track(transport(request('/b'), signal))];
    await turns();
    expect(waiting.map((s) => s.settled)).toEqual([false, false]);
    worker.fail();
    await turns();
    expect(waiting.map((s) => s.value)).toEqual([reply, reply]);
    await transport(request('/c'), signal);
    expect(fallback.urls).toEqual(['/a', '/b', '/c']);
  });

  it('fails the requests it had taken when it fails after it ran, and sends later ones through the fallback', async () => {
    const fallback = recordingFallback();
    let worker!: InProcessWorker;
    const transport = workerTransport(() => (worker = inProcessWorker(SILENT)), fallback.transport);
    const signal = new AbortController().signal;
    const taken = track(transport(request('/a'), signal));
    await turns();
    worker.fail();
    await turns();
    // It may have reached the host: sending it again could post a message twice.
    expect(taken.error).toBeInstanceOf(TypeError);
    await expect(transport(request('/b'), signal)).resolves.toBe(reply);
    expect(fallback.urls).toEqual(['/b']);
  });
});

describe('giving up a request', () => {
  it('fails at once on abort, tells the worker, and ignores a late answer', async () => {
    const posted: unknown[] = [];
    let answer!: (data: unknown) => void;
    const transport = workerTransport(
      () => ({
        postMessage: (message) => posted.push(message),
        addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
          if (type === 'message') answer = (data) => listener({ data });
        },
      }),
      recordingFallback().transport,
    );
    const controller = new AbortController();
    const state = track(transport(request('/a'), controller.signal));
    controller.abort();
    await turns();
    expect(state.error).toMatchObject({ name: 'AbortError' });
    expect(posted).toEqual([expect.objectContaining({ id: 1, url: '/a' }), { abort: 1 }]);
    answer({ id: 1, status: 200, contentType: null, body: new ArrayBuffer(0) });
    await turns();
    expect(state.error).toMatchObject({ name: 'AbortError' });
  });

  it('does not send a request whose signal is already aborted', async () => {
    const posted: unknown[] = [];
    const transport = workerTransport(
      () => ({ postMessage: (message) => posted.push(message), addEventListener: () => {} }),
      recordingFallback().transport,
    );
    const controller = new AbortController();
    controller.abort();
    await expect(transport(request('/a'), controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(posted).toEqual([]);
  });
});

describe('an unchanged reply', () => {
  it.each<[string, string, 'the previous array' | 'new bytes']>([
    ['the same body', '{"n":1}', 'the previous array'],
    ['a body of the same length', '{"n":2}', 'new bytes'],
    ['a longer body', '{"n":10}', 'new bytes'],
  ])('%s (%s) gives %s', async (_label, second, expected) => {
    const bodies = ['{"n":1}', second];
    const server = await startLoopbackServer(() => jsonReply(JSON.parse(bodies.shift()!)));
    try {
      const transport = workerTransport(
        () => inProcessWorker(HOST_WORKER_SOURCE),
        () => Promise.reject(new Error('The worker should have sent this')),
      );
      const signal = new AbortController().signal;
      const first = await transport(request(`${server.url}/x`), signal);
      const next = await transport({ ...request(`${server.url}/x`), previous: first.bytes }, signal);
      expect(next.bytes === first.bytes ? 'the previous array' : 'new bytes').toBe(expected);
      expect(new TextDecoder().decode(next.bytes)).toBe(second);
      expect(next).toMatchObject({ status: 200, contentType: 'application/json' });
    } finally {
      await server.close();
    }
  });

  it.each<[string, (url: string, first: Uint8Array) => Uint8Array | undefined, string[]]>([
    ['an array the worker never gave', () => new Uint8Array([0x7b, 0x7d]), []],
    [
      'a body the worker no longer keeps',
      (_url, first) => first,
      Array.from({ length: KEPT_ADDRESSES }, (_, i) => `/other${i}`),
    ],
  ])('comes whole, the same in content, for %s', async (_label, previous, between) => {
    const server = await startLoopbackServer(() => jsonReply({}));
    try {
      const transport = workerTransport(
        () => inProcessWorker(HOST_WORKER_SOURCE),
        () => Promise.reject(new Error('The worker should have sent this')),
      );
      const signal = new AbortController().signal;
      const url = `${server.url}/x`;
      const first = await transport(request(url), signal);
      for (const path of between) await transport(request(`${server.url}${path}`), signal);
      const given = previous(url, first.bytes);
      const next = await transport({ ...request(url), previous: given }, signal);
      expect(next.bytes).not.toBe(given);
      expect(next.bytes).toEqual(first.bytes);
    } finally {
      await server.close();
    }
  });
});
