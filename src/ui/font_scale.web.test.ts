import { fontScaleOf } from './font_scale.web';

it.each([
  [16, 1],
  [20, 1.25],
  [32, 2],
  // Up to twice the usual size, and no further.
  [48, 2],
  // Down as far as the smallest text stays readable.
  [8, 0.75],
  [Number.NaN, 1],
  [0, 1],
])('a root font size of %p px draws text at %p times its size', (px, scale) => {
  expect(fontScaleOf(px)).toBe(scale);
});
