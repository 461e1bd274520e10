import type { CellNode, LayoutEvent, SizeObserver } from './cell_layouts';
import { CellLayouts } from './cell_layouts';

type Box = {
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
  isConnected: boolean;
};
const box = (top: number, height: number): Box => ({
  offsetLeft: 0,
  offsetTop: top,
  offsetWidth: 300,
  offsetHeight: height,
  isConnected: true,
});

function setup() {
  const watched = new Set<object>();
  let onResize = () => {};
  const layouts = new CellLayouts((callback) => {
    onResize = callback;
    const observer: SizeObserver = {
      observe: (node) => watched.add(node),
      unobserve: (node) => watched.delete(node),
    };
    return observer;
  });
  const reports: [string, number, number][] = [];
  const row = (name: string, node: Box, container: object | null = null) =>
    layouts.add(
      node as CellNode,
      (e: LayoutEvent) => reports.push([name, e.nativeEvent.layout.y, e.nativeEvent.layout.height]),
      container,
    );
  return { layouts, watched, reports, row, resize: () => onResize() };
}

describe('CellLayouts', () => {
  it('reports a row pushed down by a row above that grew, though its own size is the same', () => {
    const { reports, row, resize } = setup();
    const newest = box(0, 100);
    const older = box(100, 44);
    row('newest', newest);
    row('older', older);
    resize();
    expect(reports.splice(0)).toEqual([
      ['newest', 0, 100],
      ['older', 100, 44],
    ]);
    // A reply still being written grows by a line.
    newest.offsetHeight = 120;
    older.offsetTop = 120;
    resize();
    expect(reports.splice(0)).toEqual([
      ['newest', 0, 120],
      ['older', 120, 44],
    ]);
    // Nothing moved: nothing is reported.
    resize();
    expect(reports).toEqual([]);
  });

  it('reports no row that is gone or out of the page', () => {
    const { layouts, reports, row, resize, watched } = setup();
    const a = box(0, 10);
    const b = box(10, 10);
    row('a', a);
    row('b', b);
    layouts.remove(a as CellNode);
    b.isConnected = false;
    a.offsetTop = 5;
    b.offsetTop = 5;
    resize();
    expect(reports).toEqual([]);
    expect(watched.has(a)).toBe(false);
  });

  it('reads every row before reporting any, and skips a row an earlier report took away', () => {
    // A report can change the page (the list draws or drops rows): a read after it would make
    // the browser lay the page out again there and then.
    const { layouts } = setup();
    const log: string[] = [];
    const watchedBox = (name: string, top: number): CellNode => ({
      get offsetLeft() {
        log.push(`read ${name}`);
        return 0;
      },
      offsetTop: top,
      offsetWidth: 300,
      offsetHeight: 10,
      isConnected: true,
    });
    const a = watchedBox('a', 0);
    const b = watchedBox('b', 10);
    layouts.add(a, () => {
      log.push('report a');
      layouts.remove(b);
    });
    layouts.add(b, () => log.push('report b'));
    layouts.measureAll();
    expect(log).toEqual(['read a', 'read b', 'report a']);
  });

  it('watches the rows container while it holds a row', () => {
    const { layouts, row, watched } = setup();
    const container = {};
    const a = box(0, 10);
    const b = box(10, 10);
    row('a', a, container);
    row('b', b, container);
    expect(watched.has(container)).toBe(true);
    layouts.remove(a as CellNode);
    expect(watched.has(container)).toBe(true);
    layouts.remove(b as CellNode);
    expect(watched.has(container)).toBe(false);
  });
});
