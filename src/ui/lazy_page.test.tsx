import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { Deferred } from '../../test/deferred';
import { deferred } from '../../test/deferred';
import { renderApp } from '../../test/render_page';
import { until } from '../../test/timing';
import { lazyPage, PAGE_LOAD_FAILED_TEXT } from './lazy_page';

const Arrived = () => <Text>the page itself</Text>;

/** A lazy page whose loads the test answers by hand, in order. */
function heldPage() {
  const loads: Deferred<ComponentType>[] = [];
  const page = lazyPage(() => {
    const load = deferred<ComponentType>();
    loads.push(load);
    return load.promise;
  });
  return { page, loads };
}

const show = (Page: ComponentType) => renderApp({ Home: Page }, 'Home');

describe('a page loaded on first use', () => {
  it('shows the spinner until its code arrives, then the page; later showings draw it at once', async () => {
    const { page, loads } = heldPage();
    const first = show(page.Page);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => loads[0]!.resolve(Arrived));
    // React holds a fallback on screen for a moment before it reveals what arrived.
    await until(() => screen.getByText('the page itself'));
    first.unmount();

    show(page.Page);
    expect(screen.getByText('the page itself')).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it('a preload that ended before the first showing leaves nothing to wait for', async () => {
    const { page, loads } = heldPage();
    const preloaded = page.preload();
    expect(loads).toHaveLength(1);
    loads[0]!.resolve(Arrived);
    await preloaded;
    show(page.Page);
    expect(screen.getByText('the page itself')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('a showing during a preload waits for that same load', async () => {
    const { page, loads } = heldPage();
    void page.preload();
    show(page.Page);
    expect(loads).toHaveLength(1);
    await act(async () => loads[0]!.resolve(Arrived));
    await until(() => screen.getByText('the page itself'));
  });

  it.each([
    ['while shown', false],
    ['as a preload', true],
  ])('a load that fails %s is tried again by the next showing, then by Retry', async (_label, preload) => {
    const { page, loads } = heldPage();
    const failure = new Error('chunk fetch failed');
    if (preload) {
      const preloaded = page.preload();
      loads[0]!.reject(failure);
      await expect(preloaded).resolves.toBeUndefined();
    } else {
      const first = show(page.Page);
      await act(async () => loads[0]!.reject(failure));
      await until(() => screen.getByText(PAGE_LOAD_FAILED_TEXT));
      first.unmount();
    }
    show(page.Page);
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.reject(failure));
    await until(() => screen.getByText(PAGE_LOAD_FAILED_TEXT));

    fireEvent.press(screen.getByText('Retry'));
    expect(loads).toHaveLength(3);
    await act(async () => loads[2]!.resolve(Arrived));
    await until(() => screen.getByText('the page itself'));
  });
});
