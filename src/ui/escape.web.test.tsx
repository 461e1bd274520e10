import { renderHook } from '@testing-library/react-native';

import { useEscape } from './escape.web';

// Only the key listeners of the window matter here.
const page = new EventTarget();
const realWindow = (globalThis as { window?: unknown }).window;
beforeAll(() => {
  Object.assign(globalThis, { window: page });
});
afterAll(() => {
  Object.assign(globalThis, { window: realWindow });
});

function press(key: string): Event {
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
  page.dispatchEvent(event);
  return event;
}

describe('Escape', () => {
  it('closes only the layer opened last, then the one below', () => {
    const below = jest.fn();
    const top = jest.fn();
    const first = renderHook(() => useEscape(below));
    const second = renderHook(() => useEscape(top));
    expect(press('Escape').defaultPrevented).toBe(true);
    expect([below.mock.calls.length, top.mock.calls.length]).toEqual([0, 1]);
    second.unmount();
    press('Escape');
    expect([below.mock.calls.length, top.mock.calls.length]).toEqual([1, 1]);
    first.unmount();
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('ignores other keys and does nothing while given no handler', () => {
    const onEscape = jest.fn();
    const hook = renderHook(({ open }: { open: boolean }) => useEscape(open ? onEscape : null), {
      initialProps: { open: false },
    });
    press('Escape');
    hook.rerender({ open: true });
    press('Enter');
    expect(onEscape).not.toHaveBeenCalled();
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    hook.rerender({ open: false });
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    hook.unmount();
  });

  it('calls the latest handler it was given', () => {
    const calls: string[] = [];
    const hook = renderHook(({ name }: { name: string }) => useEscape(() => calls.push(name)), {
      initialProps: { name: 'a' },
    });
    hook.rerender({ name: 'b' });
    press('Escape');
    expect(calls).toEqual(['b']);
    hook.unmount();
  });
});
