// Fakes for the app lock's tests: the phone's authentication, AppState and a store.
import type { LocalAuth } from '../src/platform/local_auth';
import type { RawStorage } from '../src/platform/preferences';

/** The phone's authentication, answered by the test: each prompt waits for `answer`. */
export function fakeAuth(options: { enrolled?: boolean | Error | 'never'; supported?: boolean } = {}) {
  const prompts: { prompt: string; answer(ok: boolean | Error): Promise<void> }[] = [];
  const auth: LocalAuth = {
    supported: options.supported ?? true,
    isEnrolled: async () => {
      const enrolled = options.enrolled ?? true;
      if (enrolled === 'never') return new Promise<boolean>(() => {});
      if (enrolled instanceof Error) throw enrolled;
      return enrolled;
    },
    authenticate: (prompt) =>
      new Promise<boolean>((resolve, reject) => {
        prompts.push({
          prompt,
          answer: async (ok) => {
            if (ok instanceof Error) reject(ok);
            else resolve(ok);
            await settle();
          },
        });
      }),
  };
  return { auth, prompts };
}

export function fakeAppState(initial = 'active') {
  const listeners = new Set<(state: string) => void>();
  const source = {
    currentState: initial,
    addEventListener(_type: 'change', listener: (state: string) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    move(next: string) {
      source.currentState = next;
      for (const listener of [...listeners]) listener(next);
    },
    listenerCount: () => listeners.size,
  };
  return source;
}

export function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage: RawStorage & { items: Map<string, string>; failWrites: boolean } = {
    items,
    failWrites: false,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      if (storage.failWrites) throw new Error('disk full');
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
  return storage;
}

/** Lets promise callbacks that are already due run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
