import { renderHook } from '@testing-library/react-native';

import { useBackCloses } from './back_layer.web';

type Listener = { fn: (event: PopStateEvent) => void; capture: boolean };

// A window with a history of entries, whose Back dispatches popstate with the entry below. As in
// a browser, listeners on the window that capture hear an event before those that do not.
class FakeWindow {
  entries: unknown[] = [{ id: 'page' }];
  at = 0;
  private listeners: Listener[] = [];
  history = {
    state: this.entries[0] as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.at + 1), state];
      this.at += 1;
      this.history.state = state;
    },
    back: () => this.go(-1),
  };
  addEventListener(_type: string, fn: Listener['fn'], options?: { capture?: boolean }) {
    this.listeners.push({ fn, capture: options?.capture === true });
  }
  removeEventListener(_type: string, fn: Listener['fn'], options?: { capture?: boolean }) {
    const capture = options?.capture === true;
    this.listeners = this.listeners.filter((l) => l.fn !== fn || l.capture !== capture);
  }
  go(delta: number) {
    this.at += delta;
    this.history.state = this.entries[this.at];
    let stopped = false;
    const event = {
      state: this.history.state,
      stopImmediatePropagation: () => (stopped = true),
    } as unknown as PopStateEvent;
    const ordered = [...this.listeners.filter((l) => l.capture), ...this.listeners.filter((l) => !l.capture)];
    for (const listener of ordered) {
      if (stopped) break;
      listener.fn(event);
    }
  }
}

let page: FakeWindow;
let navigation: unknown[];
const realWindow = (globalThis as { window?: unknown }).window;

beforeEach(() => {
  page = new FakeWindow();
  navigation = [];
  // The page's navigation listens to the same history.
  page.addEventListener('popstate', (event) => navigation.push(event.state));
  Object.assign(globalThis, { window: page });
});
afterAll(() => {
  Object.assign(globalThis, { window: realWindow });
});

describe('Back with a layer open', () => {
  it('closes the layer, and the page’s navigation never hears of it', () => {
    const onBack = jest.fn();
    const { rerender } = renderHook(({ open }: { open: boolean }) => useBackCloses(open ? onBack : null), {
      initialProps: { open: true },
    });
    // The layer's entry is the page's own, marked.
    expect(page.entries).toEqual([{ id: 'page' }, { id: 'page', __layer: 1 }]);
    page.go(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigation).toEqual([]);
    // Closed by that Back: nothing more leaves the history.
    rerender({ open: false });
    expect(page.at).toBe(0);
    page.go(0);
    expect(navigation).toEqual([{ id: 'page' }]);
  });

  it('closed from within, takes its entry off the history quietly', () => {
    const onBack = jest.fn();
    const { rerender } = renderHook(({ open }: { open: boolean }) => useBackCloses(open ? onBack : null), {
      initialProps: { open: true },
    });
    rerender({ open: false });
    expect(page.at).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
    expect(navigation).toEqual([]);
  });

  it('closes only the top layer of two', () => {
    const below = jest.fn();
    const top = jest.fn();
    renderHook(() => useBackCloses(below));
    renderHook(() => useBackCloses(top));
    page.go(-1);
    expect([below.mock.calls.length, top.mock.calls.length]).toEqual([0, 1]);
  });
});
