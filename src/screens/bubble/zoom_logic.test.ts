import { clampTransform, IDENTITY, MAX_SCALE, zoomAt } from './zoom_logic';

const stage = { width: 400, height: 800 };

describe('zoomAt', () => {
  it.each([
    ['zooms around the centre without moving it', IDENTITY, 2, { x: 200, y: 400 }, { scale: 2, x: 0, y: 0 }],
    [
      'keeps the point under the pointer where it was',
      IDENTITY,
      2,
      { x: 300, y: 400 },
      { scale: 2, x: -100, y: 0 },
    ],
    ['never shrinks the image below its fit', { scale: 2, x: 50, y: 0 }, 0.3, { x: 0, y: 0 }, IDENTITY],
    ['stops at the largest scale', IDENTITY, 50, { x: 200, y: 400 }, { scale: MAX_SCALE, x: 0, y: 0 }],
  ])('%s', (_label, view, scale, at, expected) => {
    const next = zoomAt(view, scale, at, stage);
    expect(next.scale).toBeCloseTo(expected.scale);
    expect(next.x).toBeCloseTo(expected.x);
    expect(next.y).toBeCloseTo(expected.y);
  });
});

describe('clampTransform', () => {
  it.each([
    [
      'a pan beyond the zoomed edge stops at it',
      { scale: 2, x: 900, y: -900 },
      { scale: 2, x: 200, y: -400 },
    ],
    ['an unzoomed image does not move', { scale: 1, x: 30, y: 30 }, IDENTITY],
  ])('%s', (_label, view, expected) => {
    const next = clampTransform(view, stage);
    expect(next.scale).toBeCloseTo(expected.scale);
    expect(next.x).toBeCloseTo(expected.x);
    expect(next.y).toBeCloseTo(expected.y);
  });
});
