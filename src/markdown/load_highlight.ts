// Where the highlighter comes from when first needed. iOS and Android ship one bundle, so the
// gain there is not evaluating it at start: a require inside a function runs its module only
// when called. (The web build makes it a chunk of its own.)
import type * as Highlight from './highlight';

export const importHighlight = (): Promise<typeof Highlight> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('./highlight') as typeof Highlight);
