// Phones report a row's layout whenever it moves, so lists draw their rows as they are.
import type { ReactElement } from 'react';
import type { CellRendererProps } from 'react-native';

export const ListCell: ((props: CellRendererProps<unknown>) => ReactElement) | undefined = undefined;
