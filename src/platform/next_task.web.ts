// A turn of the event loop before a long step: the browser's store writes synchronously, and a
// step begun in another's task makes one task of both, a dropped frame on a slow phone.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
