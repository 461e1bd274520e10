// Which link addresses in an agent's message the app offers to copy: web addresses only, the
// kind the phone's browser would open, never a script, file or app scheme.

// Scheme, "://", any user information, then a host.
const WEB_ADDRESS = /^https?:\/\/(?:[^/?#@\s]*@)?[^/?#:@\s]+/i;
// White space and control characters have no place in an address handed on.
const UNSAFE = /[\s\u0000-\u001f\u007f-\u009f]/;

/** The address to offer under "Copy link", or null when it is not a plain web address. */
export function linkToCopy(href: string): string | null {
  const address = href.trim();
  if (UNSAFE.test(address) || !WEB_ADDRESS.test(address)) return null;
  return address;
}
