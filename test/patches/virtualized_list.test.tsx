// React Native for Web's list as patched (patches/react-native-web+*.patch): cells that come in
// before the rendered range leave the cells it held rendered.
import { useEffect } from 'react';
import { render } from '@testing-library/react-native';
import VirtualizedList from 'react-native-web/dist/vendor/react-native/VirtualizedList';

type Row = { key: string };
const List = VirtualizedList as unknown as React.ComponentType<Record<string, unknown>>;

// Each row's mounting and unmounting, in order.
const drawn: string[] = [];
function RowView({ id }: { id: string }) {
  useEffect(() => {
    drawn.push(`+${id}`);
    return () => void drawn.push(`-${id}`);
  }, [id]);
  return null;
}

function listProps(keys: string[], keyed: boolean) {
  return {
    data: keys.map((key) => ({ key })),
    getItem: (data: Row[], index: number) => data[index],
    getItemCount: (data: Row[]) => data.length,
    keyExtractor: keyed ? (row: Row) => row.key : undefined,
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

  it.each<[string, boolean]>([
    ['keys from keyExtractor', true],
    ["keys from the items' own key", false],
  ])('draws the new cells and nothing else, with %s', (_, keyed) => {
    const old = ['a', 'b', 'c', 'd', 'e', 'f'];
    drawn.length = 0;
    const list = render(<List {...listProps(old, keyed)} />);
    expect(drawn).toEqual(['+a', '+b', '+c']);
    drawn.length = 0;
    // Unpatched, the list keeps the same cell numbers: the oldest two drawn ('b', 'c') go.
    list.rerender(<List {...listProps(['y', 'z', ...old], keyed)} />);
    expect(drawn).toEqual(['+y', '+z']);
    list.unmount();
  });
});
