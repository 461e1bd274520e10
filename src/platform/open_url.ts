// Opening an address that a host handed us in the phone's own browser, outside the app.
import { Linking } from 'react-native';

// Scheme, "://", then a non-empty authority. Only web pages are ever opened: an address from a
// host with any other scheme (javascript:, file:, intent:, a custom app scheme) is refused.
const WEB_ADDRESS = /^(https?):\/\/[^/?#]+/i;
// White space or control characters inside an address: not something a browser should be given.
const UNSAFE_CHARS = /[\s\u0000-\u001f\u007f]/;

/** The address to hand the browser, or null when it is not a plain http(s) web address. */
export function browserAddress(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (UNSAFE_CHARS.test(trimmed)) return null;
  const match = WEB_ADDRESS.exec(trimmed);
  if (!match) return null;
  // "http://@" and "http://:80" have no host to go to.
  const authority = match[0].slice(match[1].length + 3);
  const hostPart = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  if (hostPart === '') return null;
  return trimmed;
}

export type UrlLauncher = (url: string) => Promise<unknown>;

/**
 * Asks the platform to open `address` in the external browser. Resolves with whether a launch
 * was requested: false for an address that is not http(s), or when the platform refused.
 */
export async function openInBrowser(
  address: string | null | undefined,
  launch: UrlLauncher = (url) => Linking.openURL(url),
): Promise<boolean> {
  const url = browserAddress(address);
  if (url === null) return false;
  try {
    await launch(url);
    return true;
  } catch {
    return false;
  }
}
