import { deferred } from '../../test/deferred';
import { Slots } from './slots';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('Slots', () => {
  it('runs as many at once as it has places, the rest in the order they came', async () => {
    const slots = new Slots(2);
    const gates = [deferred<string>(), deferred<string>(), deferred<string>(), deferred<string>()];
    const started: number[] = [];
    const runs = gates.map((gate, i) =>
      slots.run(() => {
        started.push(i);
        return gate.promise;
      }),
    );
    const outcomes = Promise.allSettled(runs);
    await turn();
    expect(started).toEqual([0, 1]);
    expect(slots.queued).toBe(2);
    gates[1].resolve('b');
    await turn();
    expect(started).toEqual([0, 1, 2]);
    gates[0].reject(new Error('failed'));
    await turn();
    expect(started).toEqual([0, 1, 2, 3]);
    gates[2].resolve('c');
    gates[3].resolve('d');
    await expect(outcomes).resolves.toEqual([
      { status: 'rejected', reason: new Error('failed') },
      { status: 'fulfilled', value: 'b' },
      { status: 'fulfilled', value: 'c' },
      { status: 'fulfilled', value: 'd' },
    ]);
    // Every place is free again.
    const after = [slots.run(async () => 1), slots.run(async () => 2)];
    await expect(Promise.all(after)).resolves.toEqual([1, 2]);
  });

  it('drops work given up while it waits, and never runs it', async () => {
    const slots = new Slots(1);
    const first = deferred<void>();
    const ran: string[] = [];
    const busy = slots.run(() => first.promise);
    const controller = new AbortController();
    const waiting = slots.run(async () => void ran.push('given up'), controller.signal);
    const next = slots.run(async () => void ran.push('next'));
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    expect(slots.queued).toBe(1);
    first.resolve();
    await busy;
    await next;
    expect(ran).toEqual(['next']);
  });

  it('refuses at once what was given up before it asked', async () => {
    const controller = new AbortController();
    controller.abort();
    const work = jest.fn(async () => 1);
    await expect(new Slots(3).run(work, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(work).not.toHaveBeenCalled();
  });
});
