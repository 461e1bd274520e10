// Bundled into Home's page by home.bench.ts: what a keystroke in the search costs as the user
// sees it, from the key's event to the end of the first frame that shows the field holding the
// query and results that mark every word of it. Before each key the bench says which query and
// (folded) words to wait for: `keyLatency.expect(query, words)`; `keyLatency.last` then holds the
// key's latency in ms once that frame is drawn.
import { foldText } from '../src/core/text_search';

type Want = { query: string; words: string[]; keyAt: number | null };

let want: Want | null = null;
let drawnFor: Want | null = null;

const visible = (element: Element) => (element as HTMLElement).offsetParent !== null;

function shown({ query, words }: Want): boolean {
  const field = Array.from(document.querySelectorAll('input')).find(
    (input) => visible(input) && input.placeholder === 'Search messages',
  );
  if (!field || field.value !== query) return false;
  const marks = Array.from(document.querySelectorAll('[data-testid="search-mark"]'))
    .filter(visible)
    .map((mark) => foldText(mark.textContent ?? '').folded);
  return words.every((word) => marks.some((mark) => mark.includes(word)));
}

const state = {
  expect(query: string, words: string[]) {
    want = { query, words, keyAt: null };
    state.last = null as number | null;
  },
  last: null as number | null,
};
(window as unknown as { keyLatency: typeof state }).keyLatency = state;

// The key's own time: when the browser took it in, however busy the page was then.
window.addEventListener(
  'keydown',
  (event) => {
    if (want && want.keyAt === null) want.keyAt = event.timeStamp;
  },
  true,
);

// A message posted from a frame's callbacks is handled once that frame is drawn.
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  if (want && drawnFor === want && want.keyAt !== null) {
    state.last = performance.now() - want.keyAt;
    want = null;
  }
};
function frame() {
  if (want && want.keyAt !== null && drawnFor !== want && shown(want)) {
    drawnFor = want;
    channel.port2.postMessage(null);
  }
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
