import { PAGE_POLICY, withPagePolicy } from './page_policy';

const PAGE = [
  '<!doctype html>',
  '<html lang="en">',
  '  <head>',
  '    <meta charset="utf-8" />',
  '    <title>Cairn</title>',
  '  </head>',
  '  <body><div id="root"></div>',
  '  <script src="/_expo/static/js/web/index-1.js" defer></script>',
  '</body>',
  '</html>',
].join('\n');

const directives = () =>
  new Map(PAGE_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the page policy', () => {
  it('goes right after the charset, before any script, and only once', () => {
    const page = withPagePolicy(PAGE);
    const meta = page.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(page.indexOf('<meta charset'));
    expect(meta).toBeLessThan(page.indexOf('<script'));
    expect(withPagePolicy(page)).toBe(page);
  });

  it('refuses a page with an inline script, which it would block', () => {
    expect(() => withPagePolicy(PAGE.replace('<body>', '<body><script>boot()</script>'))).toThrow(
      /inline script/,
    );
  });

  it.each([
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ])('runs script only from the app: %s %s', (name, value) => {
    expect(directives().get(name)?.join(' ')).toBe(value);
  });

  it('lets the app reach any host and show images from anywhere, but never runs them', () => {
    const d = directives();
    expect(d.get('connect-src')).toEqual(expect.arrayContaining(['http:', 'https:']));
    expect(d.get('img-src')).toEqual(expect.arrayContaining(['blob:', 'http:', 'https:']));
    expect(d.get('script-src')).not.toContain('blob:');
    expect(d.get('script-src')).not.toContain("'unsafe-inline'");
  });
});
