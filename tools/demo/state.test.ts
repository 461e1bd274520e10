import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadPlaces, readPlaces, savePlaces } from './state';

const place = (port: number, token = 'AbCdEfGhIjKlMnOp') => ({ port, token });

describe('readPlaces', () => {
  it.each([
    ['all three', { computer: place(41001), server: place(41002), sleeper: place(41003) }],
    ['one of them', { server: place(41002) }],
    ['nothing', {}],
  ])('reads %s', (_label, places) => {
    expect(readPlaces(JSON.stringify(places))).toEqual(places);
  });

  it.each([
    ['text that is not JSON', '{"computer":'],
    ['a list', '[]'],
    ['null', 'null'],
  ])('reads %s as no places', (_label, text) => {
    expect(readPlaces(text)).toEqual({});
  });

  it.each([
    ['a port out of range', { port: 70000, token: 'AbCdEfGhIjKlMnOp' }],
    ['port 0', { port: 0, token: 'AbCdEfGhIjKlMnOp' }],
    ['a port as text', { port: '41001', token: 'AbCdEfGhIjKlMnOp' }],
    ['a token too short', { port: 41001, token: 'abc' }],
    ['a token with a quote', { port: 41001, token: 'AbCdEfGhIjKlMn"p' }],
    ['no token', { port: 41001 }],
  ])('drops an entry with %s and keeps the others', (_label, bad) => {
    expect(readPlaces(JSON.stringify({ computer: bad, server: place(41002) }))).toEqual({
      server: place(41002),
    });
  });
});

describe('the state file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'cairn-demo-state-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gives back what was saved, readable by its owner only', () => {
    const file = path.join(dir, 'hosts.json');
    const places = { computer: place(41001), server: place(41002), sleeper: place(41003) };
    savePlaces(file, places);
    expect(loadPlaces(file)).toEqual(places);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(places);
    expect(statSync(file).mode & 0o077).toBe(0);
  });

  it('is no places when it is missing', () => {
    expect(loadPlaces(path.join(dir, 'none.json'))).toEqual({});
  });
});
