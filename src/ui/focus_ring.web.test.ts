import { contrastRatio } from '../markdown/syntax_colors';
import { appTheme } from '../theme/theme';
import { focusRingCss } from './focus_ring.web';

const css = focusRingCss(appTheme);
const { primary, background, inverseSurface, elevation } = appTheme.colors;

describe('the focus ring', () => {
  it('is drawn in the primary colour on a band of the background colour, outside or inside', () => {
    expect(css).toMatch(new RegExp(`:focus-visible \\{\\s*outline: 3px solid ${primary}`));
    expect(css).toMatch(new RegExp(`box-shadow: 0 0 0 3px ${background}`));
    // Inside: a layer over the content, or an outline where the control holds no layer.
    expect(css).toMatch(
      new RegExp(`::after \\{[^}]*box-shadow: inset 0 0 0 3px ${background}, inset 0 0 0 7px ${primary}`),
    );
    expect(css).toMatch(
      new RegExp(`"inside-line"\\]:focus-visible \\{[^}]*box-shadow: inset 0 0 0 3px ${background}`),
    );
  });

  // Non-text contrast asks for 3:1 against what the ring stands on: the primary line on the dark
  // surfaces, the dark band on a light one (a snackbar) and on a fill of the primary colour.
  it.each([
    ['the page', primary, background],
    ['a dialog', primary, elevation.level3],
    ['a snackbar', background, inverseSurface],
    ['a filled button', background, primary],
  ])('stands out 3:1 on %s', (_where, ring, behind) => {
    expect(contrastRatio(ring, behind)).toBeGreaterThanOrEqual(3);
  });
});
