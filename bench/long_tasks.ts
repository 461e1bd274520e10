// Long tasks as the page itself sees them: an observer installed before the app's first script,
// whose entries a benchmark takes out when it measures.

/** For `addInitScript`: collects every long task's duration in `window.longTasks`. */
export function watchLongTasks(): void {
  const w = window as unknown as { longTasks: number[] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}
