import { confineBidi, copyableLink, visibleAddress } from './bidi';

const RLO = '\u202E';
const LRE = '\u202A';
const PDF = '\u202C';
const RLI = '\u2067';
const PDI = '\u2069';

describe('confineBidi', () => {
  it.each([
    ['plain text', 'abc', 'abc'],
    ['an override left open', `a${RLO}b`, `a${RLO}b${PDF}`],
    ['an override closed', `a${RLO}b${PDF}c`, `a${RLO}b${PDF}c`],
    ['an isolate left open', `x${RLI}y`, `x${RLI}y${PDI}`],
    ['an isolate inside an override, both open', `${RLO}${RLI}x`, `${RLO}${RLI}x${PDI}${PDF}`],
    ['an isolate closing the embeddings inside it', `${RLI}${LRE}x${PDI}y`, `${RLI}${LRE}x${PDI}y`],
    [
      'a PDF that cannot reach past an open isolate',
      `${RLO}${RLI}x${PDF}`,
      `${RLO}${RLI}x${PDF}${PDI}${PDF}`,
    ],
    ['each line on its own', `a${RLO}b\nc\n${RLI}d`, `a${RLO}b${PDF}\nc\n${RLI}d${PDI}`],
    ['a stray closer', `a${PDF}b${PDI}`, `a${PDF}b${PDI}`],
  ])('%s', (_name, text, expected) => {
    expect(confineBidi(text)).toBe(expected);
  });
});

describe('links and addresses', () => {
  it.each([
    ['a web address', 'https://example.com/a?b=c', 'https://example.com/a?b=c'],
    [
      'an override in its path, made visible',
      `https://evil.example/${RLO}gnp.exe`,
      'https://evil.example/%E2%80%AEgnp.exe',
    ],
    ['a mark in its host, made visible', 'https://ex\u200Eample.com/', 'https://ex%E2%80%8Eample.com/'],
    ['white space around it', '  http://example.com/  ', 'http://example.com/'],
    ['javascript:', 'javascript:alert(1)', null],
    ['JavaScript: in capitals', 'JavaScript:alert(1)', null],
    ['data:', 'data:text/html,<script>x()</script>', null],
    ['file:', 'file:///etc/passwd', null],
    ['mailto:', 'mailto:a@example.com', null],
    ['a reference without a scheme, as a link chip holds', 'src/sync/push.ts', 'src/sync/push.ts'],
    ['a reference with an override', `src/${RLO}sj.exe`, 'src/%E2%80%AEsj.exe'],
    ['a drive letter, read as a scheme', 'C:\\Windows', null],
    ['nothing', '  ', null],
  ])('Copy link for %s', (_name, href, expected) => {
    expect(copyableLink(href)).toBe(expected);
  });

  it('shows every bidirectional control and mark of an address as its escape', () => {
    expect(visibleAddress(`a${RLO}b${PDI}c\u200Fd\u061Ce`)).toBe('a%E2%80%AEb%E2%81%A9c%E2%80%8Fd%D8%9Ce');
  });
});
