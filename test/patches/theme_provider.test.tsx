// The theming library that Paper draws on, as patched
// (patches/@callstack+react-theme-provider+*.patch): a theme given as its own override is that
// very theme, not a deep copy made for each component. Asked through Paper's own useTheme.
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider, useTheme } from 'react-native-paper';

import { appTheme } from '../../src/theme/theme';

type Theme = typeof appTheme;

const wrapper = ({ children }: { children: ReactNode }) => (
  <PaperProvider theme={appTheme}>{children}</PaperProvider>
);

function themeWith(override: Partial<Theme> | undefined): Theme {
  return renderHook(() => useTheme<Theme>(override), { wrapper }).result.current;
}

describe('merging themes', () => {
  it('gives the theme in view merged with itself as it is, as Paper hands its theme down', () => {
    const { result } = renderHook(
      () => {
        const inView = useTheme<Theme>();
        return { inView, merged: useTheme<Theme>(inView) };
      },
      { wrapper },
    );
    expect(result.current.merged).toBe(result.current.inView);
  });

  it('merges an override into a copy of the theme, leaving both as they were', () => {
    const override = { colors: { primary: '#123456' }, animation: { scale: 0 } } as unknown as Partial<Theme>;
    const before = JSON.stringify(appTheme);
    const merged = themeWith(override);
    expect(merged).toEqual({
      ...appTheme,
      colors: { ...appTheme.colors, primary: '#123456' },
      animation: { ...appTheme.animation, scale: 0 },
    });
    expect(JSON.stringify(appTheme)).toBe(before);
    expect(JSON.stringify(override)).toBe('{"colors":{"primary":"#123456"},"animation":{"scale":0}}');
  });
});
