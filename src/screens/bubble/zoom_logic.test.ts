import { clampTransform, fittedBox, IDENTITY, MAX_SCALE, zoomAt } from './zoom_logic';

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

describe('fittedBox', () => {
  it.each([
    [
      'a large image fits the stage, shape kept',
      { width: 2000, height: 1000 },
      2,
      { width: 400, height: 200 },
    ],
    ['a tall one fits its height', { width: 1000, height: 4000 }, 3, { width: 200, height: 800 }],
    [
      'a small one stops at its own pixels on a plain screen',
      { width: 100, height: 50 },
      1,
      { width: 100, height: 50 },
    ],
    [
      'on a dense screen it may take each pixel thrice',
      { width: 100, height: 50 },
      3,
      { width: 300, height: 150 },
    ],
    ['an image of no size yet fills the stage', { width: 0, height: 0 }, 2, stage],
  ])('%s', (_label, natural, ratio, expected) => {
    expect(fittedBox(natural, stage, ratio)).toEqual(expected);
  });
});
