// Phones report a row's layout whenever it moves, so lists draw their rows as they are.
import type { ReactElement } from 'react';

import type { CellRendererProps } from './list_cell_common';

export const ListCell: ((props: CellRendererProps) => ReactElement) | undefined = undefined;
