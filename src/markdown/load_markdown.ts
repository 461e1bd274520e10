// Where the Markdown renderer comes from when first needed. iOS and Android ship one bundle, so
// the gain there is not evaluating it at start: a require inside a function runs its module only
// when called. (The web build makes it a chunk of its own.)
import type * as MarkdownBody from './markdown_body';

export const importMarkdown = (): Promise<typeof MarkdownBody> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('./markdown_body') as typeof MarkdownBody);
