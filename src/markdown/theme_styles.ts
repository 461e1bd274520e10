// Style objects made from the theme once, on their first use, and kept with it: elements made
// from them share one object per style instead of a new one per element.
import type { AppTheme } from '../platform/theme';

export function perTheme<T>(make: (theme: AppTheme) => T): (theme: AppTheme) => T {
  const made = new WeakMap<AppTheme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}
