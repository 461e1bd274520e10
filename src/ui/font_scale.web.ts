// How much larger than its own size text is drawn. In a browser, the size the user set for text
// (its default font size, the page's root size) against the usual 16 px, up to the app's limit:
// React Native for Web writes sizes in pixels, which that setting does not reach by itself.
// Page zoom is another matter: it enlarges the whole page, pixels and all.
import { useSyncExternalStore } from 'react';

import type { AppTheme } from '../theme/theme';
import { MAX_FONT_SCALE, scaleFonts } from '../theme/theme';

/** The browser's usual default font size. */
const USUAL_PX = 16;
/** Below this the app's smallest text would no longer be readable. */
const MIN_FONT_SCALE = 0.75;

/** The scale for a root font size of `px`: whole hundredths, within the app's limits. */
export function fontScaleOf(px: number): number {
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(MAX_FONT_SCALE, Math.max(MIN_FONT_SCALE, Math.round((px / USUAL_PX) * 100) / 100));
}

function read(): number {
  return fontScaleOf(parseFloat(getComputedStyle(document.documentElement).fontSize));
}

const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

/** Watches the root font size while anyone listens: a probe 1 rem wide changes width with it. */
function watch(): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: '1rem', height: '0' });
  document.body.appendChild(probe);
  const observer = new ResizeObserver(() => {
    for (const listener of [...listeners]) listener();
  });
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  stopWatching ??= watch();
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

export function useFontScale(): number {
  return useSyncExternalStore(subscribe, read, () => 1);
}

/** The theme to draw with: its text scaled to the browser's text size. */
export function useTextSizedTheme(theme: AppTheme): AppTheme {
  return scaleFonts(theme, useFontScale());
}
