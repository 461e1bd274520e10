// A host's text shown in part: a reply may carry megabytes in an error's "detail", and drawn whole
// that is seconds of work and a box millions of pixels tall. The start shows; the rest is there
// on request, a piece at a time.

/** How much of a host's text shows at first. */
export const FIRST_SHOWN_CHARS = 1000;
/** How much more each request shows. */
export const MORE_SHOWN_CHARS = 10_000;

/** The first `count` characters of `text` (never half of a surrogate pair) and how many are left. */
export function cappedText(text: string, count: number): { shown: string; hidden: number } {
  if (text.length <= count) return { shown: text, hidden: 0 };
  let end = Math.max(0, count);
  const code = text.charCodeAt(end);
  // A low surrogate at the cut belongs with the high one before it.
  if (end > 0 && code >= 0xdc00 && code <= 0xdfff) end -= 1;
  return { shown: `${text.slice(0, end)}…`, hidden: text.length - end };
}

/** What the request for more says: how much more there is. */
export function moreLabel(hidden: number): string {
  return `Show more (${hidden.toLocaleString('en-US')} more characters)`;
}
