import { fetchTransport, type HostTransport } from '../host_transport';

/** Phones: the platform's fetch, which already receives bodies off the JavaScript thread. */
export function defaultHostTransport(): HostTransport {
  return fetchTransport();
}
