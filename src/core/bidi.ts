// Bidirectional controls in what hosts send, outside names (display_text.ts drops them there):
// - prose and code keep their characters, but an embedding, override or isolate left open is
//   closed where its line or its piece of text ends, so it cannot reorder what follows it;
// - an address shows them as the escapes a browser would send, so "evil.example/\u202Egnp.exe"
//   reads as what it is, and a copy of it goes where it shows.
import { webHost } from './web_address';

const LRE = 0x202a;
const RLE = 0x202b;
const PDF = 0x202c;
const LRO = 0x202d;
const RLO = 0x202e;
const LRI = 0x2066;
const RLI = 0x2067;
const FSI = 0x2068;
const PDI = 0x2069;

const ANY_OPENING = /[\u202A\u202B\u202D\u202E\u2066-\u2068]/;

/** One line with whatever it leaves open closed at its end, innermost first. */
function confineLine(line: string): string {
  if (!ANY_OPENING.test(line)) return line;
  // What is open, innermost last: an embedding or override (closed by PDF) or an isolate (PDI).
  const open: ('pdf' | 'pdi')[] = [];
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === LRE || c === RLE || c === LRO || c === RLO) open.push('pdf');
    else if (c === LRI || c === RLI || c === FSI) open.push('pdi');
    else if (c === PDF) {
      // A PDF closes the innermost embedding, unless an isolate opened after it is still open.
      if (open.length > 0 && open[open.length - 1] === 'pdf') open.pop();
    } else if (c === PDI) {
      // A PDI closes the innermost isolate and every embedding opened inside it.
      const at = open.lastIndexOf('pdi');
      if (at >= 0) open.length = at;
    }
  }
  let closing = '';
  for (let i = open.length - 1; i >= 0; i--) closing += String.fromCharCode(open[i] === 'pdf' ? PDF : PDI);
  return line + closing;
}

/**
 * `text` with every embedding, override and isolate that a line opens and leaves open closed at
 * that line's end. Applied to each piece of text drawn on its own (a run, a code span, a link's
 * text), no control reaches past it. Nothing else changes.
 */
export function confineBidi(text: string): string {
  if (!ANY_OPENING.test(text)) return text;
  return text.split('\n').map(confineLine).join('\n');
}

// Every bidirectional control and mark: none belongs in an address.
const IN_ADDRESS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** An address as shown: its bidirectional controls and marks made visible as escapes. */
export function visibleAddress(address: string): string {
  return address.replace(IN_ADDRESS, (c) => encodeURIComponent(c));
}

/**
 * What "Copy link" copies for a link's address, or null when it offers none. An address with a
 * scheme is offered only when it is a web address (http or https, which a tap would open): a
 * javascript:, data: or file: link is not something to hand on. A reference without one (a
 * file's path in a link chip) is offered as it is. Either way its bidirectional controls and
 * marks come as escapes.
 */
export function copyableLink(href: string): string | null {
  const address = visibleAddress(href.trim());
  if (address === '') return null;
  if (!HAS_SCHEME.test(address)) return address;
  return webHost(address) === null ? null : address;
}

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
