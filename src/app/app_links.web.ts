// The pages' web addresses, so the browser's Back, Forward and reload move between pages.
export { appLinks } from './links';
