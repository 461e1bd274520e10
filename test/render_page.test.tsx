import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { appPages } from '../src/app/app_pages';
import { PageBar } from '../src/ui/navigation';
import { usePageParams, usePager } from '../src/screens/pages';
import { renderApp } from './render_page';

function Opener() {
  const pager = usePager();
  return (
    <Button
      onPress={() => {
        void pager.push('ClaudeAuth', { connection: {} as never, team: 't1' }).then((value) => {
          results.push(value);
        });
      }}
    >
      open
    </Button>
  );
}

function Child() {
  const pager = usePager();
  const { team } = usePageParams<'ClaudeAuth'>();
  return (
    <>
      <PageBar title="child" />
      <Text>team {team}</Text>
      <Button onPress={() => pager.close(true)}>finish</Button>
    </>
  );
}

let results: unknown[] = [];

describe('page stack', () => {
  beforeEach(() => {
    results = [];
  });

  it.each([
    ['closed with a value', 'finish', true],
    ['left by the back arrow', 'Back', undefined],
  ])('resolves the push when the page is %s', async (_label, control, expected) => {
    renderApp({ ...appPages, Home: Opener, ClaudeAuth: Child }, 'Home');
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByText('team t1')).toBeTruthy();
    if (control === 'Back') fireEvent.press(screen.getByLabelText('Back'));
    else fireEvent.press(screen.getByText(control));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(results).toEqual([expected]);
  });

  it('opens one page for a double tap, and opens again once that page is gone', async () => {
    renderApp({ ...appPages, Home: Opener, ClaudeAuth: Child }, 'Home');
    const open = await screen.findByText('open');
    fireEvent.press(open);
    fireEvent.press(open);
    expect(await screen.findByText('team t1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // One back leads home: no second copy of the page was left underneath.
    expect(screen.queryByText('team t1')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();

    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('team t1')).toBeTruthy();
    fireEvent.press(screen.getByText('finish'));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(results.slice(-1)).toEqual([true]);
  });
});
