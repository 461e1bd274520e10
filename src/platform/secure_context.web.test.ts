import { hostsKeptForSessionOnly } from './secure_context.web';

describe('hostsKeptForSessionOnly in a browser', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'isSecureContext');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'isSecureContext', saved);
    else delete (globalThis as { isSecureContext?: boolean }).isSecureContext;
  });

  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('isSecureContext %s → session only %s', (secure, sessionOnly) => {
    Object.defineProperty(globalThis, 'isSecureContext', { value: secure, configurable: true });
    expect(hostsKeptForSessionOnly()).toBe(sessionOnly);
  });
});
