import { useEffect } from 'react';
import { render } from '@testing-library/react-native';
import VirtualizedList from 'react-native-web/dist/vendor/react-native/VirtualizedList';

import KeyedList from './keyed_list.web';

type Row = { key: string };
type ListType = React.ComponentType<Record<string, unknown>>;

// Each row's mounting and unmounting, in order.
const drawn: string[] = [];
function RowView({ id }: { id: string }) {
  useEffect(() => {
    drawn.push(`+${id}`);
    return () => void drawn.push(`-${id}`);
  }, [id]);
  return null;
}

function listProps(keys: string[]) {
  return {
    data: keys.map((key) => ({ key })),
    getItem: (data: Row[], index: number) => data[index],
    getItemCount: (data: Row[]) => data.length,
    keyExtractor: (row: Row) => row.key,
    renderItem: ({ item }: { item: Row }) => <RowView id={item.key} />,
    initialNumToRender: 3,
    maxToRenderPerBatch: 2,
    windowSize: 5,
  };
}

describe("the web's list when rows come in at the newest end", () => {
  // The list's scroll view looks for its element on a timer while it has none, as here.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it.each<[string, unknown, string[]]>([
    // The fault this list mends: the same row numbers drawn, so the oldest two drawn go.
    ['React Native for Web', VirtualizedList, ['-b', '-c', '+y', '+z']],
    ['the keyed list', KeyedList, ['+y', '+z']],
  ])('%s', (_, List, expected) => {
    const Shown = List as ListType;
    const old = ['a', 'b', 'c', 'd', 'e', 'f'];
    drawn.length = 0;
    const list = render(<Shown {...listProps(old)} />);
    expect(drawn).toEqual(['+a', '+b', '+c']);
    drawn.length = 0;
    list.rerender(<Shown {...listProps(['y', 'z', ...old])} />);
    expect(drawn).toEqual(expected);
    list.unmount();
  });
});
