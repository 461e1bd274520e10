// Where each row of a virtualised list sits, reported to the list whenever it changes. On the web
// a view's layout is only reported when its own size changes, so a row pushed down by a row above
// it that grew (a reply still being written, Markdown that loaded) keeps its old offset in the
// list's books; the list then misjudges what is on screen and renders every row in batches, over
// and over. Here every row is measured again whenever any row, or the content holding the rows,
// changes size.

export type CellLayout = { x: number; y: number; width: number; height: number };
export type LayoutEvent = { nativeEvent: { layout: CellLayout } };

/** What is read of a row's element: its box within the list's content. */
export type CellNode = {
  readonly offsetLeft: number;
  readonly offsetTop: number;
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  readonly isConnected: boolean;
};

export type SizeObserver = { observe(node: object): void; unobserve(node: object): void };

type Cell = { onLayout: (event: LayoutEvent) => void; last: CellLayout | null; container: object | null };

function sameLayout(a: CellLayout | null, b: CellLayout): boolean {
  return a !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export class CellLayouts {
  private readonly cells = new Map<CellNode, Cell>();
  /** How many rows each watched container holds. */
  private readonly containers = new Map<object, number>();
  private readonly observer: SizeObserver;

  /** `observe` makes the size observer; it calls back after any observed node changed size. */
  constructor(observe: (onResize: () => void) => SizeObserver) {
    this.observer = observe(() => this.measureAll());
  }

  /**
   * Reports `node`'s box to `onLayout` from now on. `container`, the element holding the rows, is
   * watched too: rows come and go in it without any row changing size.
   */
  add(node: CellNode, onLayout: (event: LayoutEvent) => void, container: object | null = null): void {
    const known = this.cells.get(node);
    if (known) {
      known.onLayout = onLayout;
      return;
    }
    this.cells.set(node, { onLayout, last: null, container });
    this.observer.observe(node);
    if (container !== null) {
      const count = this.containers.get(container) ?? 0;
      this.containers.set(container, count + 1);
      if (count === 0) this.observer.observe(container);
    }
  }

  remove(node: CellNode): void {
    const cell = this.cells.get(node);
    if (!cell) return;
    this.cells.delete(node);
    this.observer.unobserve(node);
    const { container } = cell;
    if (container === null) return;
    const count = (this.containers.get(container) ?? 1) - 1;
    if (count > 0) {
      this.containers.set(container, count);
      return;
    }
    this.containers.delete(container);
    this.observer.unobserve(container);
  }

  /**
   * Reports each row whose box changed since it was last reported. Every row is read before any
   * is reported: a report may change the page, and a read after that would lay it out again.
   */
  measureAll(): void {
    const changed: [CellNode, Cell, CellLayout][] = [];
    for (const [node, cell] of this.cells) {
      if (!node.isConnected) continue;
      const layout = {
        x: node.offsetLeft,
        y: node.offsetTop,
        width: node.offsetWidth,
        height: node.offsetHeight,
      };
      if (sameLayout(cell.last, layout)) continue;
      cell.last = layout;
      changed.push([node, cell, layout]);
    }
    for (const [node, cell, layout] of changed) {
      // A row that an earlier report took away is not reported.
      if (this.cells.get(node) === cell) cell.onLayout({ nativeEvent: { layout } });
    }
  }
}
