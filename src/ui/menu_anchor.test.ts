import { menuAnchor } from './menu_anchor';

describe('menuAnchor', () => {
  const button = { width: 48, height: 48 };
  const fallback = { x: 382, y: 64 };
  it.each([
    [
      'a tap: under the right end of the button',
      { pageX: 350, pageY: 30, locationX: 20, locationY: 22 },
      { x: 378, y: 56 },
    ],
    [
      'a tap while the page slides in: where the button was',
      { pageX: 500, pageY: 30, locationX: 10, locationY: 10 },
      { x: 538, y: 68 },
    ],
    ['the keyboard (no point): the bar end', {}, fallback],
    [
      'a point at the origin (a synthetic press): the bar end',
      { pageX: 0, pageY: 0, locationX: 0, locationY: 0 },
      fallback,
    ],
    ['no event', undefined, fallback],
  ])('%s', (_label, press, expected) => {
    expect(menuAnchor(press, button, fallback)).toEqual(expected);
  });
});
