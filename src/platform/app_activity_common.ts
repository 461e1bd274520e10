// What the app's foreground state looks like to its users, on every platform.
export type AppActivity = {
  isActive(): boolean;
  /** Calls `listener` on each change between shown and hidden; returns the unsubscribe. */
  subscribe(listener: (active: boolean) => void): () => void;
};
