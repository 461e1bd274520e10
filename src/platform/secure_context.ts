// Whether this page may keep paired hosts at rest, and what the screens say when it may not.
import { hostsKeptForSessionOnly as sessionOnlyStorage } from './sealed_storage';

/** True when paired hosts are kept only in this page's memory (see the sealed storage). */
export function hostsKeptForSessionOnly(): boolean {
  return sessionOnlyStorage();
}

/** What the Home and pairing screens say once when hosts cannot be kept at rest. */
export const SESSION_ONLY_TEXT =
  'This page is not served securely: paired hosts are kept only until this page is closed or reloaded.';
