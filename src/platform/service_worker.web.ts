// Registers the worker that keeps the app shell for offline starts (written into the export by
// `npm run build:web`, tools/web/pwa.ts). Only a production build in a secure context has one: a development server
// must always serve fresh code, and browsers refuse workers elsewhere.
export const SERVICE_WORKER_URL = '/sw.js';

export type WorkerEnv = {
  production: boolean;
  secure: boolean;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs the callback once the page has loaded, so the worker's downloads wait for the app's. */
  afterLoad: (run: () => void) => void;
};

function browserEnv(): WorkerEnv {
  return {
    production: process.env.NODE_ENV === 'production',
    secure: typeof window !== 'undefined' && window.isSecureContext,
    container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    afterLoad: (run) => {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
  };
}

export function registerServiceWorker(env: WorkerEnv = browserEnv()): void {
  const { container } = env;
  if (!env.production || !env.secure || !container) return;
  env.afterLoad(() => {
    // Without a worker the app still runs, only not offline.
    container.register(SERVICE_WORKER_URL).catch(() => {});
  });
}
