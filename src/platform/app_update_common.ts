// Whether a newer version of the app is out than the one running: told when a part of the app's
// own code fails to load (on the web, a tab left open across a deploy asks for files the server
// no longer has), so the app can offer a reload instead of leaving that part broken.

export type AppUpdate = {
  /** Whether a newer version is known to be out; the app then offers to reload. */
  ready(): boolean;
  subscribe(listener: () => void): () => void;
  /** A part of the app's code could not be loaded: finds out whether a newer version is why. */
  codeLoadFailed(): void;
  /** Loads the newer version. */
  reload(): void;
};

export type AppUpdateDeps = {
  /** The names of the app's code files the running page was started with. */
  runningFiles: () => string[];
  /** The names of the code files of the version now served, or null when that cannot be had. */
  servedFiles: () => Promise<string[] | null>;
  reload: () => void;
};

export function createAppUpdate(deps: AppUpdateDeps): AppUpdate {
  let newer = false;
  let checking = false;
  const listeners = new Set<() => void>();
  return {
    ready: () => newer,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    codeLoadFailed() {
      if (newer || checking) return;
      checking = true;
      void deps
        .servedFiles()
        .then((served) => {
          const running = new Set(deps.runningFiles());
          // A file the served version starts with that this page did not: another version.
          // (Offline, or the same version, a failed load is a failed load: its part retries.)
          if (served !== null && served.length > 0 && served.some((file) => !running.has(file))) {
            newer = true;
            for (const listener of [...listeners]) listener();
          }
        })
        .catch(() => {})
        .finally(() => {
          checking = false;
        });
    },
    reload: () => deps.reload(),
  };
}
