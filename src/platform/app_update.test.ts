import { createAppUpdate } from './app_update_common';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('createAppUpdate', () => {
  it.each<[string, string[] | null | 'fails', boolean]>([
    ['the served page starts with a file this one did not', ['/js/index-new.js'], true],
    ['the served page is this one', ['/js/runtime-1.js', '/js/index-old.js'], false],
    ['the served page cannot be had (offline)', 'fails', false],
    ['the server answers without a page', null, false],
    ['the served page names no code at all', [], false],
  ])('after a failed load, when %s: a new version is %s', async (_name, served, expected) => {
    const update = createAppUpdate({
      runningFiles: () => ['/js/runtime-1.js', '/js/index-old.js'],
      servedFiles: () =>
        served === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve(served),
      reload: () => {},
    });
    const told = jest.fn();
    update.subscribe(told);
    expect(update.ready()).toBe(false);
    update.codeLoadFailed();
    await turn();
    expect(update.ready()).toBe(expected);
    expect(told).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('asks the server once at a time, and again after a check that found nothing', async () => {
    const servedFiles = jest.fn(async () => ['/js/index-old.js']);
    const update = createAppUpdate({
      runningFiles: () => ['/js/index-old.js'],
      servedFiles,
      reload: () => {},
    });
    update.codeLoadFailed();
    update.codeLoadFailed();
    await turn();
    expect(servedFiles).toHaveBeenCalledTimes(1);
    update.codeLoadFailed();
    await turn();
    expect(servedFiles).toHaveBeenCalledTimes(2);
  });
});
