import { makeConnection } from '../../test/factories';
import { kindIcon, kindWord, sendsTokenInClear } from './host_logic';

describe('sendsTokenInClear', () => {
  it.each([
    ['server', 'http://box.example:8080', true],
    ['server', 'HTTP://box.example', true],
    ['server', 'https://box.example', false],
    // A computer on the local network is paired at plain http as a rule: not marked.
    ['lan', 'http://192.168.1.20:8787', false],
    ['relay', 'http://box.example', false],
    ['server', 'not an address', false],
  ])('a %s host at %s: %s', (kind, url, clear) => {
    expect(sendsTokenInClear(makeConnection({ kind, url }))).toBe(clear);
  });
});

describe('kind', () => {
  it.each([
    ['lan', 'computer', 'computer'],
    ['server', 'dns', 'server'],
    ['relay', 'dns', 'server'],
  ])('a %s host: icon %s, word %s', (kind, icon, word) => {
    expect([kindIcon(kind), kindWord(kind)]).toEqual([icon, word]);
  });
});
