// Character references in Markdown text: the numeric ones and the named ones agents actually
// write. A name outside the table stays as written, as a browser shows an unknown one.

const NAMED = new Map<string, string>(
  Object.entries({
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: '\u00a0',
    ensp: '\u2002',
    emsp: '\u2003',
    thinsp: '\u2009',
    shy: '\u00ad',
    copy: '©',
    reg: '®',
    trade: '™',
    deg: '°',
    plusmn: '±',
    times: '×',
    divide: '÷',
    micro: 'µ',
    middot: '·',
    para: '¶',
    sect: '§',
    cent: '¢',
    pound: '£',
    euro: '€',
    yen: '¥',
    laquo: '«',
    raquo: '»',
    lsquo: '‘',
    rsquo: '’',
    sbquo: '‚',
    ldquo: '“',
    rdquo: '”',
    bdquo: '„',
    ndash: '–',
    mdash: '—',
    hellip: '…',
    bull: '•',
    prime: '′',
    Prime: '″',
    larr: '←',
    rarr: '→',
    uarr: '↑',
    darr: '↓',
    harr: '↔',
    lArr: '⇐',
    rArr: '⇒',
    hArr: '⇔',
    le: '≤',
    ge: '≥',
    ne: '≠',
    asymp: '≈',
    equiv: '≡',
    infin: '∞',
    minus: '−',
    sum: '∑',
    radic: '√',
    check: '✓',
    cross: '✗',
    star: '☆',
    starf: '★',
    hearts: '♥',
    iexcl: '¡',
    iquest: '¿',
    szlig: 'ß',
    auml: 'ä',
    ouml: 'ö',
    uuml: 'ü',
    Auml: 'Ä',
    Ouml: 'Ö',
    Uuml: 'Ü',
    eacute: 'é',
    egrave: 'è',
    agrave: 'à',
    ccedil: 'ç',
    ntilde: 'ñ',
  }),
);

const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g;

function fromCodePoint(code: number): string {
  // Nothing, surrogates and what lies past Unicode read as the replacement character.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

function replace(reference: string, decimal?: string, hex?: string, name?: string): string {
  if (decimal !== undefined) return fromCodePoint(Number(decimal));
  if (hex !== undefined) return fromCodePoint(parseInt(hex, 16));
  return NAMED.get(name!) ?? reference;
}

/** The text with its character references replaced by the characters they stand for. */
export function decodeEntities(text: string): string {
  return text.includes('&') ? text.replace(REFERENCE, replace) : text;
}
