// Cost of Home's list in React Native's test renderer, as the phones draw it: its first drawing
// with 20 recent channels over three hosts, and a refresh that reads the same rows again or
// finds one of them visited since. Run through bench/render.bench.ts, which prints the figures.
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { makeConnection, makeVisit } from '../test/factories';
import { renderApp } from '../test/render_page';
import { appPages } from '../src/app/app_pages';
import type { Visit } from '../src/core/models';
import { HomeScreen } from '../src/screens/home_screen';
import type { RecentStores } from '../src/screens/use_recent_channels';
import { RecentChannels } from '../src/screens/use_recent_channels';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const NOW = new Date(Date.UTC(2025, 4, 12, 12, 0, 0));
const hosts = ['Studio desktop', 'Build server', 'Laptop'].map((name, i) =>
  makeConnection({ id: `conn_${i}`, name, url: `http://127.0.0.1:${8080 + i}` }),
);

/** 20 visits over the three hosts, the newest first, one every few minutes. */
function recentVisits(newestChannel = 0): Visit[] {
  return Array.from({ length: 20 }, (_, i) => {
    const host = hosts[i % hosts.length];
    const channel = (i + newestChannel) % 20;
    return makeVisit({
      connId: host.id,
      connName: host.name,
      team: `team-${channel % 4}`,
      channelId: `c${channel}`,
      channelName: `channel-${channel}`,
      ts: NOW.getTime() / 1000 - i * 240,
    });
  });
}

function stores(visits: () => Visit[]): RecentStores {
  return {
    loadHosts: async () => hosts,
    loadVisits: async () => visits(),
    loadPins: async () => [recentVisits()[3].key, recentVisits()[7].key],
    savePins: async () => {},
  };
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

async function measure() {
  let newest = 0;
  const firstRender: number[] = [];
  const unchanged: number[] = [];
  const oneNewer: number[] = [];
  for (let n = 0; n < ROUNDS; n++) {
    const recent = new RecentChannels(stores(() => recentVisits(newest)));
    await recent.prime();
    const Home = () => <HomeScreen recent={recent} now={() => NOW} sessionOnly={false} />;
    let start = performance.now();
    const screen = renderApp({ ...appPages, Home });
    firstRender.push(performance.now() - start);

    start = performance.now();
    await act(() => recent.load().then(() => {}));
    unchanged.push(performance.now() - start);

    newest = (newest + 1) % 20;
    start = performance.now();
    await act(() => recent.load().then(() => {}));
    oneNewer.push(performance.now() - start);
    screen.unmount();
  }
  return [
    { kind: 'first render, 20 rows', ms: median(firstRender) },
    { kind: 'refresh, rows unchanged', ms: median(unchanged) },
    { kind: 'refresh, one row visited since', ms: median(oneNewer) },
  ];
}

it('measures Home', async () => {
  // Warm the renderer and the page stack before timing.
  const warm = new RecentChannels(stores(() => recentVisits()));
  await warm.prime();
  renderApp({
    ...appPages,
    Home: () => <HomeScreen recent={warm} now={() => NOW} sessionOnly={false} />,
  }).unmount();
  const rows = await measure();
  writeFileSync(process.env.BENCH_OUT ?? '/dev/null', JSON.stringify(rows));
});
