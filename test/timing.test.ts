import http from 'node:http';
import { setTimeout as hostTimeout } from 'node:timers';
import { realWait, until, useAppFakeTimers } from './timing';

describe('test timing helpers', () => {
  afterEach(() => jest.useRealTimers());

  it('waits on real time for a loopback reply while the app clock stays fake', async () => {
    const server = http.createServer((_req, res) => hostTimeout(() => res.end('ok'), 30));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const { port } = server.address() as { port: number };
    useAppFakeTimers();
    const t0 = Date.now();
    let body = '';
    void fetch(`http://127.0.0.1:${port}/`).then(async (r) => (body = await r.text()));
    await until(() => expect(body).toBe('ok'));
    await realWait(5);
    expect(Date.now()).toBe(t0);
    await new Promise<void>((r) => server.close(() => r()));
  });
});

describe('until', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up after its time-out on real time while the app clock is fake', async () => {
    useAppFakeTimers();
    await expect(until(() => false, 100)).rejects.toThrow('condition still false');
  });
});
