// Whether this page may keep paired hosts at rest, and what the screens say when it may not.
export { hostsKeptForSessionOnly } from './sealed_storage';

/** What the Home and pairing screens say once when hosts cannot be kept at rest. */
export const SESSION_ONLY_TEXT =
  'This page is not served securely: paired hosts are kept only until the tab is closed.';
