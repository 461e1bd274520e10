import type { WorkerEnv } from './service_worker.web';
import { registerServiceWorker, SERVICE_WORKER_URL } from './service_worker.web';

function env(overrides: Partial<WorkerEnv>) {
  const register = jest.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  let loaded: (() => void) | null = null;
  const full: WorkerEnv = {
    production: true,
    secure: true,
    container: { register },
    afterLoad: (run) => {
      loaded = run;
    },
    ...overrides,
  };
  return { full, register, load: () => loaded?.() };
}

describe('the offline worker', () => {
  it('is registered in a production build in a secure context, once the page has loaded', () => {
    const { full, register, load } = env({});
    registerServiceWorker(full);
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
  });

  it.each<[string, Partial<WorkerEnv>]>([
    ['a development build', { production: false }],
    ['an insecure context', { secure: false }],
    ['a browser without workers', { container: undefined }],
  ])('is not registered in %s', (_label, overrides) => {
    const { full, register, load } = env(overrides);
    registerServiceWorker(full);
    load();
    expect(register).not.toHaveBeenCalled();
  });

  it('lets the app run when the registration fails', async () => {
    const register = jest.fn(() => Promise.reject(new Error('no sw.js')));
    registerServiceWorker({
      production: true,
      secure: true,
      container: { register },
      afterLoad: (run) => run(),
    });
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
