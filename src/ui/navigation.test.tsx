import { useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeConnection } from '../../test/factories';
import type { PageAddress, PageLinks, PageStackProps, ResolvedPage } from './navigation';
import type { PageName, Pages } from '../screens/pages';
import { PageBar, PageStack, useReturned, windowTitle } from './navigation';
import { usePageParams, usePager } from '../screens/pages';
import { appTheme } from '../theme/theme';

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Links whose resolutions the test settles by hand. */
function manualLinks() {
  const waiting: { name: PageName; address?: PageAddress; settle: (r: ResolvedPage | null) => void }[] = [];
  const links: PageLinks<PageName> = {
    pathOf: () => '/',
    pagesAt: () => [{ name: 'Home' }],
    addressOf: (name, params) =>
      name === 'Node' ? { host: (params as { connection: { id: string } }).connection.id } : undefined,
    resolve: (name, address) =>
      name === 'Node' || name === 'Chat'
        ? new Promise<ResolvedPage | null>((settle) => waiting.push({ name, address, settle }))
        : { params: undefined },
  };
  return { links, waiting };
}

let returned: unknown[];
let pushed: unknown[];

function Home() {
  const pager = usePager();
  useReturned((result) => returned.push(result));
  return (
    <>
      <PageBar title="home" />
      <Button
        onPress={() => {
          void pager
            .push('Node', { connection: makeConnection({ id: 'conn_5' }) })
            .then((result) => pushed.push(result));
        }}
      >
        open
      </Button>
    </>
  );
}

function Node() {
  const pager = usePager();
  const { connection } = usePageParams<'Node'>();
  const route = useRoute();
  return (
    <>
      <PageBar title="node" />
      <Text>host {connection.id}</Text>
      <Text>route {JSON.stringify(route.params)}</Text>
      <Button onPress={() => pager.close(true)}>remove</Button>
    </>
  );
}

function renderStack(props: Partial<PageStackProps<Pages>>) {
  return render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={appTheme}>
        <PageStack<Pages> pages={{ Home, Node }} initial="Home" {...props} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

beforeEach(() => {
  returned = [];
  pushed = [];
});

describe('a page shown from its address', () => {
  it('shows a spinner until its params are made, then the page with them', async () => {
    const { links, waiting } = manualLinks();
    renderStack({ links, initialPages: [{ name: 'Home' }, { name: 'Node', address: { host: 'conn_5' } }] });
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    // The way back is there while it waits.
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(waiting.map((w) => [w.name, w.address])).toEqual([['Node', { host: 'conn_5' }]]);
    const release = jest.fn();
    await act(async () =>
      waiting[0].settle({ params: { connection: makeConnection({ id: 'conn_5' }) }, release }),
    );
    expect(await screen.findByText('host conn_5')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(release).not.toHaveBeenCalled();

    // Closed with a value, it reports to the page below, which did not open it.
    fireEvent.press(screen.getByText('remove'));
    await settle();
    expect(release).toHaveBeenCalledTimes(1);
    expect(returned).toEqual([true]);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('returns to Home when what it names is gone', async () => {
    const { links, waiting } = manualLinks();
    renderStack({ links, initialPages: [{ name: 'Home' }, { name: 'Node', address: { host: 'gone' } }] });
    await screen.findByLabelText('Loading');
    await act(async () => waiting[0].settle(null));
    await settle();
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    expect(returned).toEqual([undefined]);
  });

  it('lets go of what a late resolution made when the page went first', async () => {
    const { links, waiting } = manualLinks();
    renderStack({ links, initialPages: [{ name: 'Home' }, { name: 'Node', address: { host: 'conn_5' } }] });
    fireEvent.press(await screen.findByLabelText('Back'));
    await settle();
    const release = jest.fn();
    await act(async () => waiting[0].settle({ params: { connection: makeConnection() }, release }));
    expect(release).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^host/)).toBeNull();
    expect(returned).toEqual([undefined]);
  });

  it('pushes pages as before: the opener gets the result, with the address beside the key', async () => {
    const { links, waiting } = manualLinks();
    renderStack({ links });
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByText('host conn_5')).toBeTruthy();
    // Nothing is resolved for a page its opener gave params to.
    expect(waiting).toHaveLength(0);
    const routeText = screen.getByText(/^route /).props.children.join('');
    const params = JSON.parse(routeText.slice('route '.length));
    expect(params).toEqual({ host: 'conn_5', pageKey: expect.any(String) });
    fireEvent.press(screen.getByText('remove'));
    await settle();
    expect(pushed).toEqual([true]);
    // Told once, through its push only.
    expect(returned).toEqual([]);
  });
});

describe('the window title', () => {
  it.each([
    [undefined, 'Cairn'],
    ['', 'Cairn'],
    // Home's bar is titled with the app's name: not "Cairn — Cairn".
    ['Cairn', 'Cairn'],
    ['Your fleet', 'Your fleet — Cairn'],
    ['#general · Studio Mac', '#general · Studio Mac — Cairn'],
  ])('for a page titled %p is %p', (page, expected) => {
    expect(windowTitle(page, 'Cairn')).toBe(expected);
  });
});
