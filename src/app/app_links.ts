// The pages' web addresses. A phone app has none: it opens its pages only from within, so it
// leaves the address rules out of its bundle (app_links.web.ts brings them for the web build).
import type { AppLinks } from '../screens/pages';

export const appLinks: AppLinks | undefined = undefined;
