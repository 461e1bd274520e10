import { keyboardCover } from './keyboard_logic';

describe('keyboardCover', () => {
  it.each([
    ['no keyboard', 844, { height: 844, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard over the lower part', 844, { height: 500, offsetTop: 0, scale: 1 }, 344],
    ['the view scrolled up over it', 844, { height: 500, offsetTop: 100, scale: 1 }, 244],
    ['a page zoomed in, no keyboard to speak of', 844, { height: 422, offsetTop: 200, scale: 2 }, 0],
    ['rounded to whole points', 844, { height: 500.4, offsetTop: 0, scale: 1 }, 344],
  ])('%s', (_label, layout, viewport, cover) => {
    expect(keyboardCover(layout, viewport)).toBe(cover);
  });
});
