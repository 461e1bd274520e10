// A reply's body: read whole under a cap, and compared with the last one. The page's fetch, the
// client and the web's worker thread all go through these.

/**
 * The largest reply body read. Eighty long agent messages are well under a megabyte; anything
 * near this is a host gone wrong, and reading it whole would stall a phone.
 */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** A reply body larger than `MAX_BODY_BYTES`; it was not read to its end. */
export class ReplyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The reply body is larger than ${limitBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * The whole body, refused past `maxBytes`: up front by its declared length, and by counting
 * while it streams in (a body without a length, or one that inflates from a small compressed
 * length). The caller aborts the request when this fails.
 */
export async function readBody(response: Response, maxBytes: number = MAX_BODY_BYTES): Promise<Uint8Array> {
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) {
    throw new ReplyTooLargeError(maxBytes);
  }
  const stream = response.body;
  if (stream === null || typeof stream.getReader !== 'function') {
    // A fetch without streamed bodies: all that can be done is refuse it once it is in.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw new ReplyTooLargeError(maxBytes);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Whether two byte arrays hold the same bytes; four at a time where both are aligned for it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
