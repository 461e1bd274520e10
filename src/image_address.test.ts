import { fittedHeight, imageAddress, PENDING_HEIGHT, sendsCredentials } from './image_address';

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
