import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { HapticsContext } from './hold_common';
import {
  holdLinkProps,
  isMenuKey,
  linkUnder,
  RELEASE_CLICK_MS,
  swallowReleaseClick,
  useHold,
} from './hold.web';

// Only the window's listeners matter here.
const page = new EventTarget();

function fire(type: string): Event {
  const event = new Event(type, { cancelable: true });
  page.dispatchEvent(event);
  return event;
}

/** Whether a click now reaches the page's own listeners. */
function clickReaches(): boolean {
  let reached = false;
  const listen = () => (reached = true);
  page.addEventListener('click', listen);
  fire('click');
  page.removeEventListener('click', listen);
  return reached;
}

describe('the click that ends a held press', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // A watch left over from a case ends with the next press.
    fire('pointerdown');
    jest.useRealTimers();
  });

  it.each([
    ['while the press is still held', [] as string[]],
    ['right after a finger lifts', ['pointerup', 'touchend']],
    ['right after the mouse button comes up', ['mouseup']],
  ])('is swallowed %s', (_label, before) => {
    swallowReleaseClick(page as Window);
    for (const type of before) fire(type);
    const click = new Event('click', { cancelable: true });
    let reached = false;
    page.addEventListener('click', () => (reached = true));
    page.dispatchEvent(click);
    expect([click.defaultPrevented, reached]).toEqual([true, false]);
  });

  it('is the only one swallowed: the next click goes through', () => {
    swallowReleaseClick(page as Window);
    fire('touchend');
    expect(clickReaches()).toBe(false);
    expect(clickReaches()).toBe(true);
  });

  it.each([
    ['a new press begins', () => fire('pointerdown')],
    ['the lift came long ago', () => (fire('pointerup'), jest.advanceTimersByTime(RELEASE_CLICK_MS))],
    [
      'the press was cancelled long ago',
      () => (fire('touchcancel'), jest.advanceTimersByTime(RELEASE_CLICK_MS)),
    ],
  ])('is not waited for once %s', (_label, happen) => {
    swallowReleaseClick(page as Window);
    happen();
    expect(clickReaches()).toBe(true);
  });
});

describe('the menu keys', () => {
  it.each([
    [{ key: 'ContextMenu' }, true],
    [{ key: 'ContextMenu', shiftKey: true }, true],
    [{ key: 'F10', shiftKey: true }, true],
    [{ key: 'F10' }, false],
    [{ key: 'Enter' }, false],
    [{ key: ' ' }, false],
  ])('%j opens a menu: %s', (event, opens) => {
    expect(isMenuKey(event)).toBe(opens);
  });
});

describe('a hold on a marked link', () => {
  const marked = (href: string | null) => ({
    closest: (selector: string) =>
      href !== null && selector === '[data-hold-link]'
        ? { getAttribute: (name: string) => (name === 'data-hold-link' ? href : null) }
        : null,
  });

  it('finds the address the link was marked with', () => {
    expect(holdLinkProps('https://example.com')).toEqual({ dataSet: { holdLink: 'https://example.com' } });
    expect(linkUnder(marked('https://example.com'))).toBe('https://example.com');
    expect(linkUnder(marked(null))).toBeUndefined();
    expect(linkUnder(null)).toBeUndefined();
  });

  it('reports the link, ticks once, and swallows the lift’s click', () => {
    const tick = jest.fn();
    const onHold = jest.fn();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <HapticsContext.Provider value={tick}>{children}</HapticsContext.Provider>
    );
    const realWindow = (globalThis as { window?: unknown }).window;
    Object.assign(globalThis, { window: page });
    try {
      const { result } = renderHook(() => useHold(onHold), { wrapper });
      result.current.onLongPress({
        nativeEvent: { pageX: 10, pageY: 20, target: marked('https://x.example') },
      });
      expect(onHold).toHaveBeenCalledWith({ at: { x: 10, y: 20 }, link: 'https://x.example' });
      expect(tick).toHaveBeenCalledTimes(1);
      fire('touchend');
      expect(clickReaches()).toBe(false);
    } finally {
      fire('pointerdown');
      Object.assign(globalThis, { window: realWindow });
    }
  });
});
