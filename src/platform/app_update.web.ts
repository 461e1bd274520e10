// The web build loads parts of its code when first needed. After a deploy the server has the new
// version's files only, and a tab still running the old one asks for files that are gone: the
// served page then names code files this page was not started with.
import type { AppUpdate } from './app_update_common';
import { createAppUpdate } from './app_update_common';

export type { AppUpdate } from './app_update_common';
export { createAppUpdate } from './app_update_common';

const SCRIPT_SRC = /<script\b[^>]*\ssrc="([^"]+)"/gi;

function pathOf(src: string): string {
  try {
    return new URL(src, location.href).pathname;
  } catch {
    return src;
  }
}

export const appUpdate: AppUpdate = createAppUpdate({
  runningFiles: () =>
    Array.from(document.querySelectorAll('script[src]'), (script) =>
      pathOf(script.getAttribute('src') ?? ''),
    ),
  servedFiles: async () => {
    // Past the HTTP cache; the service worker, when there is one, answers with the version it
    // keeps, which is the one a reload would start.
    const reply = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
    if (!reply.ok) return null;
    const html = await reply.text();
    return Array.from(html.matchAll(SCRIPT_SRC), (match) => pathOf(match[1]));
  },
  reload: () => location.reload(),
});
