import { fetchTransport, type HostTransport } from './transport';
import { HOST_WORKER_SOURCE, workerTransport, type WorkerLike } from './worker';

let shared: HostTransport | undefined;

/**
 * Browsers: one worker thread sends every host request of the page, so the page's thread does
 * not receive the bodies; without workers, the page's own fetch.
 */
export function defaultHostTransport(): HostTransport {
  shared ??=
    typeof Worker === 'function' && typeof Blob === 'function' && typeof URL.createObjectURL === 'function'
      ? workerTransport(spawnWorker, fetchTransport())
      : fetchTransport();
  return shared;
}

// Made from the script itself, so the worker needs no file of its own on the server and has the
// page's origin, which the hosts' CORS rules already allow.
function spawnWorker(): WorkerLike {
  const url = URL.createObjectURL(new Blob([HOST_WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(url, { name: 'host requests' });
  const revoke = () => URL.revokeObjectURL(url);
  worker.addEventListener('message', revoke, { once: true });
  worker.addEventListener('error', revoke, { once: true });
  return worker;
}
