// A turn of the event loop before a long step. On a phone the store writes off the JavaScript
// thread, so there is nothing to wait for.
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
