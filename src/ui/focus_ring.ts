// The keyboard's focus ring is a web matter: phones draw their own focus for a connected keyboard
// and for their screen readers.
import type { AppTheme } from '../theme/theme';

export function showFocusRings(_theme: AppTheme): void {}
