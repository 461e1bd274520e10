import type { TextInputKeyPressEvent } from 'react-native';

import { enterSubmits } from './dialog_keys.web';

describe('dialog keys in a browser', () => {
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
    } as unknown as TextInputKeyPressEvent;
    enterSubmits(onSubmit).onKeyPress!(event);
    expect(onSubmit).toHaveBeenCalledTimes(submits ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(submits ? 1 : 0);
  });
});
