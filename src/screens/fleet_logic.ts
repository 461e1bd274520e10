// The fleet's pure rules: what a tile says and the colour of its dot.
import type { AppTheme } from '../theme/theme';
import { HEALTHY_GREEN } from '../theme/theme';
import { kindWord } from './host_logic';

export type Health = 'pending' | 'healthy' | 'unreachable';

/** The small label under a host's name. */
export function tileLabel(kind: string, health: Health): string {
  if (health === 'unreachable') return 'asleep or away';
  return kindWord(kind);
}

export function dotColor(health: Health, colors: AppTheme['colors']): string {
  if (health === 'healthy') return HEALTHY_GREEN;
  if (health === 'unreachable') return colors.outline;
  return colors.outlineVariant;
}

/** The health as a screen reader says it. */
export const HEALTH_WORDS: Record<Health, string> = {
  pending: 'checking',
  healthy: 'healthy',
  unreachable: 'asleep or away',
};
