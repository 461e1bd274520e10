import deepmerge from 'deepmerge';

import { appTheme } from '../theme/theme';
import themeMerge from './theme_merge';

describe('merging themes', () => {
  it('gives a theme merged with itself as it is', () => {
    expect(themeMerge(appTheme, appTheme)).toBe(appTheme);
  });

  it('merges an override into a theme as deepmerge does, leaving both as they were', () => {
    const override = { colors: { primary: '#123456' }, animation: { scale: 0 } };
    const before = JSON.stringify(appTheme);
    const merged = themeMerge<typeof appTheme>(appTheme, override as Partial<typeof appTheme>);
    expect(merged).toEqual(deepmerge(appTheme, override as Partial<typeof appTheme>));
    expect(merged.colors.primary).toBe('#123456');
    expect(merged.colors.onPrimary).toBe(appTheme.colors.onPrimary);
    expect(JSON.stringify(appTheme)).toBe(before);
  });
});
