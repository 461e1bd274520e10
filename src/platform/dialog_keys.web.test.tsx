import { renderHook } from '@testing-library/react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { enterSubmits, useEscapeKey } from './dialog_keys.web';

describe('dialog keys in a browser', () => {
  const saved = (globalThis as { document?: unknown }).document;
  let doc: EventTarget;
  beforeEach(() => {
    doc = new EventTarget();
    (globalThis as { document?: unknown }).document = doc;
  });
  afterEach(() => {
    (globalThis as { document?: unknown }).document = saved;
  });

  const press = (key: string) => {
    const event = new Event('keydown', { cancelable: true });
    Object.assign(event, { key });
    doc.dispatchEvent(event);
    return event;
  };

  it('Escape dismisses only while the dialog is open, with the latest handler', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ open, onEscape }: { open: boolean; onEscape: () => void }) => useEscapeKey(open, onEscape),
      {
        initialProps: { open: false, onEscape: first },
      },
    );
    press('Escape');
    expect(first).not.toHaveBeenCalled();
    rerender({ open: true, onEscape: latest });
    press('Enter');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    unmount();
    press('Escape');
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Enter', {}, true],
    ['Enter', { shiftKey: true }, false],
    ['Enter', { isComposing: true }, false],
    ['a', {}, false],
  ])('%s %j in a field submits: %s', (key, extra, submits) => {
    const onSubmit = jest.fn();
    const preventDefault = jest.fn();
    const event = {
      nativeEvent: { key, ...extra },
      preventDefault,
    } as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>;
    enterSubmits(onSubmit).onKeyPress!(event);
    expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(submits ? 1 : 0);
  });
});
