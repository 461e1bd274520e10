import { appTheme, HEALTHY_GREEN } from '../theme/theme';
import { dotColor, tileLabel } from './fleet_logic';

describe('tileLabel', () => {
  it.each([
    ['lan', 'pending', 'computer'],
    ['lan', 'healthy', 'computer'],
    ['server', 'healthy', 'server'],
    ['relay', 'pending', 'server'],
    ['lan', 'unreachable', 'asleep or away'],
    ['server', 'unreachable', 'asleep or away'],
  ] as const)('a %s host, %s: %s', (kind, health, label) => {
    expect(tileLabel(kind, health)).toBe(label);
  });
});

describe('dotColor', () => {
  it.each([
    ['pending', appTheme.colors.outlineVariant],
    ['healthy', HEALTHY_GREEN],
    ['unreachable', appTheme.colors.outline],
  ] as const)('%s: %s', (health, colour) => {
    expect(dotColor(health, appTheme.colors)).toBe(colour);
  });
});
