import { linkToCopy } from './link_to_copy';

describe('linkToCopy', () => {
  it.each([
    ['a web page', 'https://example.com/docs?x=1', 'https://example.com/docs?x=1'],
    ['plain http, any case of the scheme', 'HTTP://ci.example/runs/8812', 'HTTP://ci.example/runs/8812'],
    ['with a port and user information', 'http://me@box.local:8787/a', 'http://me@box.local:8787/a'],
    ['trimmed', '  https://example.com  ', 'https://example.com'],
    ['a script', 'javascript:alert(1)', null],
    ['a file', 'file:///etc/passwd', null],
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['a mail address', 'mailto:someone@example.com', null],
    ['no host', 'http://', null],
    ['user information and no host', 'http://@', null],
    ['a port and no host', 'http://:80', null],
    ['a relative path', '/files/chart.png', null],
    ['white space inside', 'https://example.com/a b', null],
    ['a control character inside', 'https://example.com/\u0007', null],
  ])('%s', (_label, href, expected) => {
    expect(linkToCopy(href)).toBe(expected);
  });
});
