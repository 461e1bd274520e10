import { fetchTransport, type HostTransport } from './transport';

/** Phones: the platform's fetch, which already receives bodies off the JavaScript thread. */
export function defaultHostTransport(): HostTransport {
  return fetchTransport();
}
