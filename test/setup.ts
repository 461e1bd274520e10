// React Native's fetch under jest-expo is a polyfill over a mocked XMLHttpRequest (empty bodies,
// no network). Tests talk to the demo host over real loopback HTTP, so use undici's fetch.
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';

import { installAppState, resetAppState } from './app_state';
import './native_mocks';

Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });

jest.mock('@react-native-async-storage/async-storage', () =>
  // jest.mock factories run before imports are available, so the mock is required here.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

installAppState();
beforeEach(() => resetAppState());
