import { browserAddress, openInBrowser } from './open_url';

describe('browserAddress', () => {
  it.each([
    [
      'https://claude.ai/oauth/authorize?code=true&state=abc',
      'https://claude.ai/oauth/authorize?code=true&state=abc',
    ],
    ['http://127.0.0.1:8123/signin/s1', 'http://127.0.0.1:8123/signin/s1'],
    ['HTTPS://Claude.AI/login', 'HTTPS://Claude.AI/login'],
    ['  https://claude.ai/x  ', 'https://claude.ai/x'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
  ])('opens the web address %j', (address, expected) => {
    expect(browserAddress(address)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript://claude.ai/%0Aalert(1)'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['data:text/html,<script>alert(1)</script>'],
    ['claude://login'],
    ['ftp://claude.ai/'],
    ['//claude.ai/login'],
    ['/signin/s1'],
    ['https:claude.ai'],
    ['https://'],
    ['https://@/path'],
    ['https://:443/'],
    ['https://claude.ai/a b'],
    ['https://claude.ai/\nx'],
    ['https://claude.ai/\u0000'],
    [''],
    [null],
    [undefined],
  ])('refuses %j', (address) => {
    expect(browserAddress(address)).toBeNull();
  });
});

describe('openInBrowser', () => {
  it('hands a web address to the launcher and reports the request', async () => {
    const launch = jest.fn(async () => true);
    await expect(openInBrowser('https://claude.ai/login', launch)).resolves.toBe(true);
    expect(launch).toHaveBeenCalledWith('https://claude.ai/login');
  });

  it('never launches another scheme', async () => {
    const launch = jest.fn(async () => true);
    await expect(openInBrowser('javascript:alert(1)', launch)).resolves.toBe(false);
    expect(launch).not.toHaveBeenCalled();
  });

  it('turns a refused launch into false instead of a rejection', async () => {
    const launch = jest.fn(async () => {
      throw new Error('no browser');
    });
    await expect(openInBrowser('https://claude.ai/login', launch)).resolves.toBe(false);
  });
});
