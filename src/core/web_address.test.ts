import { URL as WhatwgURL } from 'node:url';

import type * as webAddressModule from './web_address';
import { webAddress, webHost } from './web_address';

// [address, the host the browser goes to, or null when a browser would not open it]
const cases: [string, string | null][] = [
  ['https://claude.ai/oauth/authorize?code=true', 'claude.ai'],
  ['HTTPS://Claude.AI/login', 'claude.ai'],
  ['  https://claude.ai/x  ', 'claude.ai'],
  // userinfo: the host is what follows the last "@" of the authority
  ['https://claude.ai@evil.example/', 'evil.example'],
  ['https://user:pw@claude.ai@evil.example', 'evil.example'],
  ['https://evil.example/?next=@claude.ai', 'evil.example'],
  ['https://evil.example#@claude.ai', 'evil.example'],
  // a backslash ends the authority, as a slash does
  ['https://evil.example\\@claude.ai/', 'evil.example'],
  ['https:\\\\claude.ai.evil.example/', 'claude.ai.evil.example'],
  ['https://claude.ai.evil.example/login', 'claude.ai.evil.example'],
  // trailing dots stay: the browser keeps them
  ['https://claude.ai./login', 'claude.ai.'],
  ['https://claude.ai../login', 'claude.ai..'],
  // ports: the default one is not shown
  ['https://claude.ai:443/', 'claude.ai'],
  ['http://claude.ai:80/', 'claude.ai'],
  ['https://claude.ai:8443/', 'claude.ai:8443'],
  ['https://claude.ai:08443/', 'claude.ai:8443'],
  ['http://127.0.0.1:8123/signin/s1', '127.0.0.1:8123'],
  ['https://claude.ai:99999/', null],
  ['https://claude.ai:44x/', null],
  // other scripts become punycode; full stops of other scripts separate labels
  ['https://\u0441laude.ai/', 'xn--laude-0ye.ai'],
  ['https://cl\u0430ude.ai/', 'xn--clude-5ve.ai'],
  ['https://xn--laude-0ye.ai/', 'xn--laude-0ye.ai'],
  ['https://B\u00fccher.de/', 'xn--bcher-kva.de'],
  ['https://bu\u0308cher.de/', 'xn--bcher-kva.de'],
  ['https://claude\u3002ai/', 'claude.ai'],
  // percent escapes are decoded first
  ['https://claude%2Eai/', 'claude.ai'],
  ['https://claude%2eai.evil.example/', 'claude.ai.evil.example'],
  ['https://a%zz.example/', null],
  ['https://a%25.example/', null],
  ['https://%ff.example/', null],
  // numbers make an IPv4 address
  ['http://0x7f.1/', '127.0.0.1'],
  ['http://2130706433/', '127.0.0.1'],
  ['http://0177.0.0.1/', '127.0.0.1'],
  ['http://127.0.0.1./', '127.0.0.1'],
  ['http://1.2.3.256/', null],
  ['http://1.2.3.4.5/', null],
  ['http://[::1]:8080/', '[::1]:8080'],
  ['http://[::1/', null],
  // nothing to go to
  ['https://', null],
  ['https://@/x', null],
  ['https://:443/', null],
  ['https://exa mple/', null],
  ['https://claude.ai/\nx', null],
  ['https://a<b/', null],
  ['javascript:alert(1)', null],
  ['ftp://claude.ai/', null],
  ['/signin/s1', null],
  ['', null],
];

describe('webHost', () => {
  it.each(cases)('%j goes to %j', (address, host) => {
    expect(webHost(address)?.host ?? null).toBe(host);
  });

  // The URL parser of browsers (and Node) is the reference: every host above is the one it reads.
  it.each(cases.filter(([, host]) => host !== null))('%j agrees with the WHATWG parser', (address, host) => {
    expect(new WhatwgURL(address).host).toBe(host);
  });

  it.each(cases.filter(([a, host]) => host === null && /^https?:/i.test(a) && !/\s/.test(a.trim())))(
    '%j is refused by the WHATWG parser too',
    (address) => {
      expect(() => new WhatwgURL(address)).toThrow();
    },
  );

  it("gives the same answers with React Native's own URL class as the global one", () => {
    const saved = globalThis.URL;
    // React Native's class reads hosts with a regular expression, without punycode.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      globalThis.URL = require('react-native/Libraries/Blob/URL').URL;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('./web_address') as typeof webAddressModule;
      try {
        for (const [address, host] of cases) expect(isolated.webHost(address)?.host ?? null).toBe(host);
      } finally {
        globalThis.URL = saved;
      }
    });
  });

  it('tells the scheme and the port apart', () => {
    expect(webHost('HTTP://Claude.ai:8080/x')).toEqual({
      scheme: 'http',
      hostname: 'claude.ai',
      port: '8080',
      host: 'claude.ai:8080',
    });
  });
});

// Message image addresses: what a host can write to name one server and have another asked.
const imageCases: [string, string][] = [
  ['http://evil.test:8080\\@trusted.example/x.png', 'evil.test:8080'],
  ['http://evil.test\\@trusted.example/x.png', 'evil.test'],
  ['http://127.0.0.1:8787\\@evil.test/x.png', '127.0.0.1:8787'],
  ['http://trusted.example@evil.test/x.png', 'evil.test'],
  ['http://a@b@evil.test/x.png', 'evil.test'],
  ['http://user:pw@evil.test/x.png', 'evil.test'],
  ['http://:@evil.test/x.png', 'evil.test'],
  ['http://user:@evil.test/x.png', 'evil.test'],
  ['http://\u0430pple.com/x.png', 'xn--pple-43d.com'],
  ['http://APPLE.com/a\\b\\c.png?q=\\#\\', 'apple.com'],
  ['http:evil.test/x.png', 'evil.test'],
  ['http:/\\evil.test/x.png', 'evil.test'],
  ['http://evil.test', 'evil.test'],
  ['https://evil.test:443/x.png', 'evil.test'],
];

describe('webAddress', () => {
  it.each(imageCases)('%j asks %j', (address, host) => {
    expect(webAddress(address)?.host.host).toBe(host);
  });

  // What it gives is read by the WHATWG parser exactly as the address it was given: whichever
  // reader the request then meets, the one host is asked.
  it.each([...imageCases, ...cases.filter((c): c is [string, string] => c[1] !== null)])(
    '%j is given as the WHATWG parser reads it',
    (address) => {
      const given = webAddress(address)!;
      expect(new WhatwgURL(given.href).href).toBe(new WhatwgURL(address).href);
      // No backslash is left for a reader that takes it otherwise, up to the query.
      expect(given.href.split(/[?#]/)[0]).not.toMatch(/\\/);
    },
  );

  it.each(cases.filter(([, host]) => host === null))('%j is no address', (address) => {
    expect(webAddress(address)).toBeNull();
  });

  it('keeps the user information, as browsers do', () => {
    expect(webAddress('http://me:pw@h.example/a')).toMatchObject({
      userinfo: 'me:pw',
      href: 'http://me:pw@h.example/a',
    });
  });
});
