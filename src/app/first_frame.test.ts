import { makeConnection } from '../../test/factories';
import type { Connection } from '../core/models';
import type { RecentState } from '../screens/use_recent_channels';
import { firstFrameFits, firstFrameTaps } from './first_frame';
import { appLinks } from './app_links.web';

function state(loading: boolean, hosts: Connection[]): RecentState {
  return {
    loading,
    refreshing: false,
    hosts: new Map(hosts.map((c) => [c.id, c])),
    visits: [],
    pins: [],
  };
}

describe('whether the first frame is Home drawn before the page stack', () => {
  it.each([
    ['a first start at Home', state(false, []), '/', true],
    ['a first start at Home with a query', state(false, []), '/?from=home', true],
    ['reads still under way (a returning user)', state(true, []), '/', false],
    ['a paired host', state(false, [makeConnection()]), '/', false],
    ['the fleet from its address', state(false, []), '/fleet', false],
    ['the pairing page from its address', state(false, []), '/pair', false],
    ['a chat from its address', state(false, []), '/hosts/h1/acme/general', false],
  ])('%s: %s', (_label, recent, path, fits) => {
    expect(firstFrameFits(recent, appLinks, path)).toBe(fits);
  });

  it('never without addresses (a phone app)', () => {
    expect(firstFrameFits(state(false, []), undefined, '/')).toBe(false);
  });
});

describe('taps on the first frame', () => {
  it('keeps the first until it is taken, once', () => {
    const taps = firstFrameTaps();
    expect(taps.take()).toBeNull();
    taps.record('Fleet');
    taps.record('AddConnection');
    expect(taps.take()).toBe('Fleet');
    expect(taps.take()).toBeNull();
  });
});
