// Where a message's image is fetched from, and whether the host's credentials go with it.
import type { WebAddress } from './web_address';
import { webAddress } from './web_address';

const ORIGIN = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/** The scheme and the authority (user information, host and port as written) of a URL. */
export function originOf(url: string): { scheme: string; authority: string } | null {
  const match = ORIGIN.exec(url.trim());
  if (!match || match[2] === '') return null;
  return { scheme: match[1].toLowerCase(), authority: match[2] };
}

/**
 * The address of an image entry: a full URL as it is, or a path on the host appended to the
 * connection URL's scheme and authority (its own path plays no part). Null when no URL forms.
 */
export function imageAddress(entry: string, connectionUrl: string): string | null {
  if (entry.startsWith('http')) return originOf(entry) ? entry : null;
  const origin = originOf(connectionUrl);
  if (!origin) return null;
  const address = `${origin.scheme}://${origin.authority}${entry}`;
  return originOf(address) ? address : null;
}

/** The same server, as a browser tells it: scheme, host and port, and the user information. */
function sameServer(a: WebAddress, b: WebAddress): boolean {
  return a.host.scheme === b.host.scheme && a.host.host === b.host.host && a.userinfo === b.userinfo;
}

/**
 * Whether a request to `address` may carry the host's credentials: only when it lies on the
 * host's own scheme, host, port and user information, as a browser reads both. Checked on the
 * address as formed, so a "path" such as "@other.example/x" that moves the request to another
 * server never gets them.
 */
export function sendsCredentials(address: string, connectionUrl: string): boolean {
  const target = webAddress(address);
  const host = webAddress(connectionUrl);
  return target !== null && host !== null && sameServer(target, host);
}

/** The text shown in place of an image from another server until it is tapped. */
export function foreignImageLabel(domain: string): string {
  return `Image from ${domain} — tap to load`;
}

/** Every message image is shown this wide, scaled to fit without cropping. */
export const IMAGE_WIDTH = 240;
/** The box shown in place of an image that cannot be loaded. */
export const PLACEHOLDER_HEIGHT = 60;
/** Until the image's own size is known it takes a 4:3 box. */
export const PENDING_HEIGHT = 180;

/** The height at IMAGE_WIDTH of an image of the given natural size. */
export function fittedHeight(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return PENDING_HEIGHT;
  return Math.round((IMAGE_WIDTH * height) / width);
}

/**
 * What a message image entry becomes: loaded at once (an image on the host, with its
 * credentials), held behind a tap (an image elsewhere, named by its domain, never with them), or
 * the placeholder (no URL forms, or none a browser would go to).
 *
 * An agent can write any address into a message; loading one from elsewhere on sight would tell
 * that server the app is open, from where, and whatever the address's query carries. So only the
 * host's own images load at once; others wait for a tap, named by the very host the tap asks (in
 * ASCII: punycode for other scripts), and `uri` is the address as a browser reads it, so no
 * reader on the way can take it to another one.
 */
export type ImagePlan =
  { kind: 'host'; uri: string } | { kind: 'foreign'; uri: string; domain: string } | { kind: 'unavailable' };

export function imagePlan(entry: string, connectionUrl: string): ImagePlan {
  const formed = imageAddress(entry, connectionUrl);
  // Asked for and named as a browser reads it, whatever reads the address on the way.
  const target = formed === null ? null : webAddress(formed);
  if (target === null) return { kind: 'unavailable' };
  const host = webAddress(connectionUrl);
  if (host !== null && sameServer(target, host)) return { kind: 'host', uri: target.href };
  return { kind: 'foreign', uri: target.href, domain: target.host.hostname };
}
