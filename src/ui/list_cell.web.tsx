// A list row on the web that tells its list where it is whenever any row changes size (see
// cell_layouts.ts), measured after layout and before paint, without a timer per row.
import type { ComponentType, ReactElement } from 'react';
import { useLayoutEffect, useRef } from 'react';
import type { ViewInstance, ViewProps } from 'react-native';
import { View } from 'react-native';

import type { CellNode, LayoutEvent } from './cell_layouts';
import { CellLayouts } from './cell_layouts';
import type { CellRendererProps } from './list_cell_common';

let shared: CellLayouts | null = null;
/** One observer for every row on the page, made with the first row. */
function layouts(): CellLayouts {
  shared ??= new CellLayouts((onResize) => {
    const observer = new ResizeObserver(onResize);
    return {
      observe: (node) => observer.observe(node as Element),
      unobserve: (node) => observer.unobserve(node as Element),
    };
  });
  return shared;
}

// The web's View takes focus handlers that the phone types do not know.
const WebView = View as ComponentType<ViewProps & { ref?: unknown; onFocusCapture?: unknown }>;

function WebListCell({ children, style, onLayout, onFocusCapture }: CellRendererProps) {
  const ref = useRef<ViewInstance>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as (CellNode & { parentElement: Element | null }) | null;
    if (!node || !onLayout) return;
    const cells = layouts();
    cells.add(node, onLayout as unknown as (event: LayoutEvent) => void, node.parentElement);
    return () => cells.remove(node);
  }, [onLayout]);
  return (
    <WebView ref={ref} style={style} onFocusCapture={onFocusCapture}>
      {children}
    </WebView>
  );
}

export const ListCell: ((props: CellRendererProps) => ReactElement) | undefined = WebListCell;
