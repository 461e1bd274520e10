// Where a web address really goes: its host as the browser will read it, in ASCII.
//
// A host can hand the app any address, and the one the user sees must be the one the browser
// visits: "https://claude.ai@evil.example" goes to evil.example, "https://claude.ai.evil.example"
// to a subdomain of evil.example, and a Cyrillic "сlaude.ai" to xn--laude-2ve.ai. This follows the
// WHATWG URL parser's reading of http(s) authorities (backslashes as slashes, userinfo up to the
// last "@", percent-decoding, IPv4 numbers) without relying on the engine's own URL class:
// React Native's is a few regular expressions that neither decode nor convert to punycode.
import { toASCII } from 'punycode/';

export type WebHost = {
  scheme: 'http' | 'https';
  /** The host name in ASCII: lower case, punycode for other scripts, IPv4 in dotted form. */
  hostname: string;
  /** The port when it is not the scheme's default. */
  port: string | null;
  /** `hostname`, with ":" and the port when there is one. */
  host: string;
};

const DEFAULT_PORT = { http: '80', https: '443' } as const;
// What may not appear in a domain once decoded (the URL standard's forbidden domain code points).
const FORBIDDEN_IN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
// Leading and trailing C0 controls and spaces are dropped by browsers; anything inside is refused.
const EDGE_JUNK = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const INNER_JUNK = /[\u0000-\u0020\u007f]/;

/** The host that `address` takes the browser to, or null when it is no usable http(s) address. */
export function webHost(address: string): WebHost | null {
  return readWebAddress(address)?.host ?? null;
}

export type WebAddress = {
  host: WebHost;
  /** The user information before the host, "" for none; an "@" inside it escaped. */
  userinfo: string;
  /**
   * The address as every URL reader takes it: the scheme, the user information, the host as
   * `host` gives it, and the rest as written, its path's backslashes read as slashes.
   */
  href: string;
};

/** `address` as the browser reads it, or null when it is no usable http(s) address. */
export function webAddress(address: string): WebAddress | null {
  const read = readWebAddress(address);
  if (read === null) return null;
  const { host, userinfo, rest } = read;
  const pathEnd = rest.search(/[?#]|$/);
  const path = rest.slice(0, pathEnd).replace(/\\/g, '/') || '/';
  const who = userinfo === '' ? '' : `${userinfo}@`;
  return { host, userinfo, href: `${host.scheme}://${who}${host.host}${path}${rest.slice(pathEnd)}` };
}

function readWebAddress(address: string): { host: WebHost; userinfo: string; rest: string } | null {
  const input = address.replace(EDGE_JUNK, '');
  if (INNER_JUNK.test(input)) return null;
  const schemeMatch = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(input);
  if (!schemeMatch) return null;
  const scheme = schemeMatch[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;

  // For web schemes any run of slashes and backslashes leads into the authority.
  const rest = input.slice(schemeMatch[0].length).replace(/^[/\\]*/, '');
  const authorityEnd = rest.search(/[/\\?#]|$/);
  const authority = rest.slice(0, authorityEnd);
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);

  let rawHost: string;
  let portText: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    rawHost = hostPort.slice(0, close + 1);
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return null;
    portText = after.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    rawHost = colon < 0 ? hostPort : hostPort.slice(0, colon);
    portText = colon < 0 ? '' : hostPort.slice(colon + 1);
  }

  const port = parsePort(portText, DEFAULT_PORT[scheme]);
  if (port === undefined) return null;
  const hostname = rawHost.startsWith('[') ? ipv6Host(rawHost) : domainHost(rawHost);
  if (hostname === null) return null;
  return {
    host: { scheme, hostname, port, host: port === null ? hostname : `${hostname}:${port}` },
    userinfo: at < 0 ? '' : userinfoOf(authority.slice(0, at)),
    rest: rest.slice(authorityEnd),
  };
}

/** User information as browsers keep it: an empty name and password are none at all. */
function userinfoOf(raw: string): string {
  const colon = raw.indexOf(':');
  const name = (colon < 0 ? raw : raw.slice(0, colon)).replace(/@/g, '%40');
  const password = colon < 0 ? '' : raw.slice(colon + 1).replace(/@/g, '%40');
  return password === '' ? name : `${name}:${password}`;
}

/** The port to show, null for none or the default, undefined when it is not a port. */
function parsePort(text: string, defaultPort: string): string | null | undefined {
  if (text === '') return null;
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  if (value > 65535) return undefined;
  const port = String(value);
  return port === defaultPort ? null : port;
}

function ipv6Host(bracketed: string): string | null {
  // Shown as given (lower case); a browser would also shorten runs of zeros.
  return /^\[[0-9a-fA-F:.]+\]$/.test(bracketed) && bracketed.includes(':') ? bracketed.toLowerCase() : null;
}

function domainHost(raw: string): string | null {
  if (raw === '') return null;
  let decoded: string;
  try {
    // A "%" that starts no escape stays, and is then refused below, as browsers refuse it.
    decoded = decodeURIComponent(raw.replace(/%(?![0-9a-fA-F]{2})/g, '%25'));
  } catch {
    return null; // escapes that are not UTF-8
  }
  const ascii = domainToAscii(decoded);
  if (ascii === null || ascii === '' || FORBIDDEN_IN_DOMAIN.test(ascii)) return null;
  return endsInNumber(ascii) ? ipv4Host(ascii) : ascii;
}

/**
 * The ASCII form of a domain. Other scripts become punycode labels (xn--), and the full-width
 * and ideographic full stops separate labels, as in browsers. Browsers also fold a few other
 * look-alike forms (full-width letters); such a host shows here in its punycode form instead,
 * so it never shows as a host the browser would not visit.
 */
function domainToAscii(domain: string): string | null {
  if (/^[\u0000-\u007f]*$/.test(domain)) return domain.toLowerCase();
  try {
    const composed = typeof domain.normalize === 'function' ? domain.normalize('NFC') : domain;
    return toASCII(composed.toLowerCase()).toLowerCase();
  } catch {
    return null;
  }
}

/** Whether the last label is a number, which makes the whole host an IPv4 address. */
function endsInNumber(domain: string): boolean {
  const labels = domain.split('.');
  if (labels[labels.length - 1] === '' && labels.length > 1) labels.pop();
  const last = labels[labels.length - 1];
  return /^[0-9]+$/.test(last) || /^0x[0-9a-f]*$/i.test(last);
}

/** An IPv4 host in dotted decimal ("0x7f.1" is 127.0.0.1), or null when it is no address. */
function ipv4Host(domain: string): string | null {
  const parts = domain.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const value = ipv4Number(part);
    if (value === null) return null;
    numbers.push(value);
  }
  const last = numbers.pop()!;
  if (numbers.some((n) => n > 255) || last >= 256 ** (4 - numbers.length)) return null;
  let address = last;
  numbers.forEach((n, i) => (address += n * 256 ** (3 - i)));
  return [24, 16, 8, 0].map((shift) => Math.floor(address / 2 ** shift) % 256).join('.');
}

function ipv4Number(part: string): number | null {
  if (part === '') return null;
  if (/^0x/i.test(part)) return /^0x[0-9a-f]*$/i.test(part) ? parseInt(part.slice(2) || '0', 16) : null;
  if (part.length > 1 && part.startsWith('0')) return /^[0-7]+$/.test(part) ? parseInt(part, 8) : null;
  return /^[0-9]+$/.test(part) ? Number(part) : null;
}
