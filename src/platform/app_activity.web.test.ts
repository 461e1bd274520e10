import { appActivity } from './app_activity.web';

/** A document whose visibility the test sets. */
function fakeDocument() {
  const target = new EventTarget();
  const doc = Object.assign(target, { visibilityState: 'visible' as DocumentVisibilityState });
  const show = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, show };
}

describe('app activity in a browser', () => {
  const saved = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = saved;
  });

  it('follows the tab being hidden and shown, and unsubscribes', () => {
    const { doc, show } = fakeDocument();
    (globalThis as { document?: unknown }).document = doc;
    const seen: boolean[] = [];
    const unsubscribe = appActivity.subscribe((active) => seen.push(active));
    show('hidden');
    expect(appActivity.isActive()).toBe(false);
    show('hidden');
    show('visible');
    unsubscribe();
    show('hidden');
    expect(seen).toEqual([false, true]);
  });

  it('counts as shown where there is no document', () => {
    (globalThis as { document?: unknown }).document = undefined;
    expect(appActivity.isActive()).toBe(true);
    expect(() => appActivity.subscribe(() => {})()).not.toThrow();
  });
});
