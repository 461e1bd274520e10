import { columnWidth, dialogWidth, fleetColumns } from './layout';

describe('wide screens', () => {
  it.each([
    // phones, portrait and landscape-ish, and zoomed-in desktops: the phone's two columns
    [320, 2],
    [390, 2],
    [600, 2],
    // tablets and desktops: as many tiles as fit at 200 px or more
    [601, 3],
    [800, 4],
    [840, 4],
    [1280, 6],
    [1920, 9],
    // a width not yet measured
    [0, 2],
    [Number.NaN, 2],
  ])('a %i px grid has %i fleet columns', (width, columns) => {
    expect(fleetColumns(width)).toBe(columns);
  });

  it.each([
    [390, 338],
    [612, 560],
    [1280, 560],
    [40, 0],
  ])('a dialog in a %i px window is %i px wide', (window, width) => {
    expect(dialogWidth(window)).toBe(width);
  });

  it.each([
    [390, 390],
    [840, 840],
    [1280, 840],
  ])('the readable column in a %i px window is %i px wide', (window, width) => {
    expect(columnWidth(window)).toBe(width);
  });
});
