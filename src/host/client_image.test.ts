// A host's message images through its client: the credentials, the time-out, the size cap, a
// few at a time, and nothing followed or kept; over this thread's fetch and over the worker.
import type { LoopbackReply, LoopbackServer } from '../../test/loopback_server';
import { jsonReply, startLoopbackServer } from '../../test/loopback_server';
import { makeConnection } from '../../test/factories';
import { inProcessWorker } from '../../test/in_process_worker';
import { advance, track, until, useAppFakeTimers } from '../../test/timing';
import {
  IMAGE_SLOTS,
  IMAGE_TIMEOUT_MS,
  MAX_BODY_BYTES,
  MuxClient,
  MuxException,
  MuxTimeoutError,
  ReplyTooLargeError,
} from './client';
import type { HostTransport } from './transport';
import { HOST_WORKER_SOURCE, workerTransport } from './worker';

let server: LoopbackServer;
const clients: MuxClient[] = [];

beforeEach(async () => {
  server = await startLoopbackServer();
});

afterEach(async () => {
  jest.useRealTimers();
  clients.splice(0).forEach((c) => c.close());
  await server.close();
});

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const png = (extra: Partial<LoopbackReply> = {}): LoopbackReply => ({
  status: 200,
  headers: { 'content-type': 'image/png' },
  body: PNG,
  ...extra,
});

/** Bytes without end, as fast as they are taken. */
async function* endless(): AsyncIterable<Uint8Array> {
  const piece = new Uint8Array(64 * 1024);
  for (;;) yield piece;
}

const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );
const images = () => server.requests.filter((r) => r.path.startsWith('/files/'));

describe.each<[string, () => HostTransport | undefined]>([
  ['on this thread', () => undefined],
  [
    'in a worker',
    () =>
      workerTransport(
        () => inProcessWorker(HOST_WORKER_SOURCE),
        () => Promise.reject(new Error('The worker should have sent this')),
      ),
  ],
])('MuxClient.image, %s', (_label, transport) => {
  const clientFor = () => {
    const client = new MuxClient(makeConnection({ url: server.url, kind: 'lan', token: 'tok-1' }), {
      transport: transport(),
    });
    clients.push(client);
    return client;
  };

  it('asks the host with its credentials and gives the whole reply', async () => {
    server.reply(png());
    const reply = await clientFor().image(`${server.url}/files/a.png`);
    expect(reply).toMatchObject({ status: 200, contentType: 'image/png' });
    expect(Array.from(reply.bytes)).toEqual(Array.from(PNG));
    expect(images()[0].headers).toMatchObject({
      'x-vex-pairing-token': 'tok-1',
      'cache-control': 'no-cache',
    });
    expect(images()[0].headers.referer).toBeUndefined();
  });

  it.each<[string, LoopbackReply, (error: unknown) => void]>([
    [
      'a redirect, not followed',
      { status: 301, headers: { location: '/files/b.png' } },
      (e) => expect(e).toBeInstanceOf(MuxException),
    ],
    ['a missing file', { status: 404 }, (e) => expect(e).toMatchObject({ statusCode: 404 })],
    [
      'a body past the cap, by its length',
      png({
        headers: { 'content-type': 'image/png', 'content-length': String(MAX_BODY_BYTES + 1) },
        chunks: endless(),
      }),
      (e) => expect(e).toBeInstanceOf(ReplyTooLargeError),
    ],
    [
      'a body past the cap, counted',
      png({ chunks: endless() }),
      (e) => expect(e).toBeInstanceOf(ReplyTooLargeError),
    ],
  ])('fails on %s, and reads no further', async (_name, reply, check) => {
    server.reply(reply);
    check(await failure(clientFor().image(`${server.url}/files/a.png`)));
    expect(images()).toHaveLength(1);
    if (reply.chunks) await expect(images()[0].ended).resolves.toBe('cut');
  });

  it.each<[string, LoopbackReply]>([
    ['never answers', { hang: true }],
    ['sends its body a little and never ends', png({ stallBody: true })],
  ])('gives up on an image that %s at its time-out', async (_name, reply) => {
    server.reply(reply);
    useAppFakeTimers();
    const state = track(clientFor().image(`${server.url}/files/a.png`));
    await server.nextRequest();
    await advance(IMAGE_TIMEOUT_MS - 1);
    expect(state.settled).toBe(false);
    await advance(1);
    expect(state.error).toBeInstanceOf(MuxTimeoutError);
    await expect(images()[0].ended).resolves.toBe('cut');
  });

  it(`loads ${IMAGE_SLOTS} images of the host at a time, while its API requests go at once`, async () => {
    server.reply((r) => (r.path.startsWith('/files/') ? { hang: true } : jsonReply({ messages: [] })));
    useAppFakeTimers();
    const client = clientFor();
    const waits = Array.from({ length: 6 }, (_, i) => track(client.image(`${server.url}/files/${i}.png`)));
    await until(() => images().length === IMAGE_SLOTS);
    await expect(client.messages('acme', 'c1')).resolves.toEqual([]);
    expect(images()).toHaveLength(IMAGE_SLOTS);
    // Each place frees at its image's time-out, and the next image takes it.
    await advance(IMAGE_TIMEOUT_MS);
    await until(() => images().length === 2 * IMAGE_SLOTS);
    expect(waits.filter((w) => w.error instanceof MuxTimeoutError)).toHaveLength(IMAGE_SLOTS);
    expect(images().map((r) => r.path)).toEqual([
      '/files/0.png',
      '/files/1.png',
      '/files/2.png',
      '/files/3.png',
    ]);
  });

  it('gives up an image waiting for its turn, or under way, when asked', async () => {
    server.reply({ hang: true });
    const client = clientFor();
    const running = new AbortController();
    const queued = new AbortController();
    const first = failure(client.image(`${server.url}/files/0.png`, running.signal));
    void failure(client.image(`${server.url}/files/1.png`));
    const third = failure(client.image(`${server.url}/files/2.png`, queued.signal));
    await until(() => images().length === 2);
    queued.abort();
    await expect(third).resolves.toMatchObject({ name: 'AbortError' });
    running.abort();
    await expect(first).resolves.toMatchObject({ name: 'AbortError' });
    await expect(images()[0].ended).resolves.toBe('cut');
    // The freed place goes to no one: the image waiting for it was given up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(images().map((r) => r.path)).toEqual(['/files/0.png', '/files/1.png']);
  });

  it('refuses an address off the host, which would carry its credentials elsewhere', async () => {
    const elsewhere = await startLoopbackServer(png());
    try {
      await expect(clientFor().image(`${elsewhere.url}/files/a.png`)).rejects.toThrow(TypeError);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });
});
