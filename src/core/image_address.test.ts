import { URL as WhatwgURL } from 'node:url';

import {
  fittedHeight,
  foreignImageLabel,
  imageAddress,
  imagePlan,
  PENDING_HEIGHT,
  sendsCredentials,
} from './image_address';

describe('imageAddress', () => {
  it.each([
    [
      'a host path drops the connection URL path',
      '/files/a.png',
      'http://10.1.2.3:8080/mux/api',
      'http://10.1.2.3:8080/files/a.png',
    ],
    [
      'user information and port stay',
      '/a.png',
      'https://me:pw@host.example:8443/x',
      'https://me:pw@host.example:8443/a.png',
    ],
    ['the entry is appended unchanged, no separator added', 'img/a.png', 'http://h:1', 'http://h:1img/a.png'],
    [
      'a full URL is used unchanged',
      'https://cdn.example/a.png?x=1',
      'http://h:1/p',
      'https://cdn.example/a.png?x=1',
    ],
    ['an http URL elsewhere is used unchanged', 'http://other:9/a.png', 'http://h:1', 'http://other:9/a.png'],
  ])('%s', (_label, entry, connectionUrl, expected) => {
    expect(imageAddress(entry, connectionUrl)).toBe(expected);
  });

  it.each([
    ['a connection URL without scheme', '/a.png', 'host:8080'],
    ['an "http" entry that is no URL', 'http:/broken', 'http://h:1'],
    ['an empty connection URL', '/a.png', ''],
  ])('forms nothing from %s', (_label, entry, connectionUrl) => {
    expect(imageAddress(entry, connectionUrl)).toBeNull();
  });
});

describe('sendsCredentials', () => {
  const host = 'http://127.0.0.1:8080/mux';
  it.each([
    ['the host itself', 'http://127.0.0.1:8080/files/a.png', true],
    ['the host, with its path dropped', 'http://127.0.0.1:8080', true],
    ['another port', 'http://127.0.0.1:8081/a.png', false],
    ['another scheme', 'https://127.0.0.1:8080/a.png', false],
    ['another server', 'http://cdn.example/a.png', false],
    ['a lookalike with the host as user information', 'http://127.0.0.1:8080@evil.example/a.png', false],
    ['no URL at all', 'not a url', false],
  ])('%s → %s', (_label, address, expected) => {
    expect(sendsCredentials(address, host)).toBe(expected);
  });

  it('never sends them where a host "path" moves the request to another server', () => {
    const address = imageAddress('@evil.example/steal.png', host)!;
    expect(address).toBe('http://127.0.0.1:8080@evil.example/steal.png');
    expect(sendsCredentials(address, host)).toBe(false);
  });
});

describe('fittedHeight', () => {
  it.each([
    [480, 240, 120],
    [100, 400, 960],
    [240, 240, 240],
    [0, 100, PENDING_HEIGHT],
    [100, 0, PENDING_HEIGHT],
  ])('%d×%d at 240 wide is %d high', (w, h, expected) => {
    expect(fittedHeight(w, h)).toBe(expected);
  });
});

describe('imagePlan: which images load on sight', () => {
  const host = 'http://127.0.0.1:8080/mux';
  it.each([
    ['a path on the host', '/files/a.png', { kind: 'host', uri: 'http://127.0.0.1:8080/files/a.png' }],
    [
      'a full URL on the host',
      'http://127.0.0.1:8080/files/a.png?v=2',
      { kind: 'host', uri: 'http://127.0.0.1:8080/files/a.png?v=2' },
    ],
    [
      'another server, its query kept but not loaded',
      'http://other.example/p.png?leak=secret',
      { kind: 'foreign', uri: 'http://other.example/p.png?leak=secret', domain: 'other.example' },
    ],
    [
      'another port of the same machine',
      'http://127.0.0.1:9999/a.png',
      { kind: 'foreign', uri: 'http://127.0.0.1:9999/a.png', domain: '127.0.0.1' },
    ],
    [
      'another scheme of the same authority',
      'https://127.0.0.1:8080/a.png',
      { kind: 'foreign', uri: 'https://127.0.0.1:8080/a.png', domain: '127.0.0.1' },
    ],
    [
      'a lookalike with the host as user information, named by its real server',
      'http://127.0.0.1:8080@Evil.Example:81/a.png',
      { kind: 'foreign', uri: 'http://127.0.0.1:8080@evil.example:81/a.png', domain: 'evil.example' },
    ],
    [
      'a host "path" that moves the request elsewhere',
      '@evil.example/steal.png',
      { kind: 'foreign', uri: 'http://127.0.0.1:8080@evil.example/steal.png', domain: 'evil.example' },
    ],
    [
      'an IPv6 server',
      'http://[::1]:81/a.png',
      { kind: 'foreign', uri: 'http://[::1]:81/a.png', domain: '[::1]' },
    ],
    ['an address that forms no URL', 'http:/broken', { kind: 'unavailable' }],
  ])('%s', (_label, entry, expected) => {
    expect(imagePlan(entry, host)).toEqual(expected);
  });

  // The label must name the host the tap asks: a browser reads "\\" as "/" in these addresses,
  // and the name in ASCII shows a look-alike for what it is.
  it.each([
    [
      'a backslash before the "@"',
      'http://evil.test:8080\\@trusted.example/x.png',
      'evil.test',
      'http://evil.test:8080/@trusted.example/x.png',
    ],
    [
      'a backslash that keeps a host "path" on the host',
      '\\@evil.test/x.png',
      null,
      'http://127.0.0.1:8080/@evil.test/x.png',
    ],
    ['a Cyrillic letter', 'http://\u0430pple.com/x.png', 'xn--pple-43d.com', 'http://xn--pple-43d.com/x.png'],
    [
      'a percent-escaped dot',
      'http://trusted%2Eexample.evil.test/x.png',
      'trusted.example.evil.test',
      'http://trusted.example.evil.test/x.png',
    ],
    [
      'the host with other user information',
      'http://me@127.0.0.1:8080/x.png',
      '127.0.0.1',
      'http://me@127.0.0.1:8080/x.png',
    ],
  ])('%s: named and asked alike', (_label, entry, domain, uri) => {
    const plan = imagePlan(entry, host);
    expect(plan).toEqual(domain === null ? { kind: 'host', uri } : { kind: 'foreign', uri, domain });
    expect(sendsCredentials(uri, host)).toBe(domain === null);
    if (domain !== null) expect(new WhatwgURL(uri).hostname).toBe(domain);
  });

  it('names the domain in the placeholder', () => {
    expect(foreignImageLabel('other.example')).toBe('Image from other.example — tap to load');
  });
});
