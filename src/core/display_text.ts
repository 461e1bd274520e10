// Texts that hosts supply (host, team, channel, sender and login names, error texts) are shown
// without explicit bidirectional controls: an override such as "Invoice \u202Egnp.exe" would
// otherwise show as "Invoice exe.png", and an unclosed one reorders whatever follows the name.
// The direction marks (LRM, RLM, ALM) stay: they cannot reorder text beyond their neighbours.

// Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069).
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** `text` as it may be shown: the same characters without bidirectional controls. */
export function displayName(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
