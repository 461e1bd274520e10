// Where the Markdown renderer and the highlighter come from when first needed. iOS and Android
// ship one bundle, so the gain there is not evaluating them at start: a require inside a function
// runs its module only when called. (The web build splits them into chunks of their own.)
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as MarkdownBody from './markdown_body';
import type * as Highlight from './highlight';

export const importMarkdown = (): Promise<typeof MarkdownBody> =>
  Promise.resolve().then(() => require('./markdown_body') as typeof MarkdownBody);

export const importHighlight = (): Promise<typeof Highlight> =>
  Promise.resolve().then(() => require('./highlight') as typeof Highlight);
