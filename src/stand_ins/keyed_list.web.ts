// What the bundler serves in place of React Native for Web's virtualised list (metro.config.js):
// the same list, whose drawn range follows its rows by key when the data changes length (see
// list_window.ts), so a new message draws itself and nothing else.
import VirtualizedList from 'react-native-web/dist/vendor/react-native/VirtualizedList';

import type { RowRange } from './list_window';
import { keptRange } from './list_window';

type Props = {
  data: unknown;
  getItem: (data: unknown, index: number) => unknown;
  getItemCount: (data: unknown) => number;
  keyExtractor?: (item: unknown, index: number) => string;
};
type State = { cellsAroundViewport: RowRange; renderMask: unknown; keptData?: unknown };

const Base = VirtualizedList as unknown as {
  new (...args: never[]): object;
  getDerivedStateFromProps(props: Props, state: State): Partial<State>;
  _constrainToItemCount(cells: RowRange, props: Props): RowRange;
  _createRenderMask(props: Props, cells: RowRange): unknown;
};

function rows(props: Props, data: unknown) {
  const { getItem, keyExtractor } = props;
  return {
    count: props.getItemCount(data),
    keyAt: (index: number) => keyExtractor!(getItem(data, index), index),
  };
}

export default class KeyedList extends Base {
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> {
    const derived = Base.getDerivedStateFromProps(props, state);
    const before = state.keptData;
    if (derived !== state && before !== undefined && props.keyExtractor) {
      const kept = keptRange(state.cellsAroundViewport, rows(props, before), rows(props, props.data));
      if (kept) {
        const cells = Base._constrainToItemCount(kept, props);
        return {
          cellsAroundViewport: cells,
          renderMask: Base._createRenderMask(props, cells),
          keptData: props.data,
        };
      }
    }
    if (derived === state) return before === props.data ? state : { keptData: props.data };
    return { ...derived, keptData: props.data };
  }
}
