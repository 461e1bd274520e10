// What a list hands the component that wraps each of its rows. React Native's typed API names it
// only through the list's own props.
import type { ComponentProps } from 'react';
import type { FlatListProps } from 'react-native';

export type CellRendererProps = ComponentProps<NonNullable<FlatListProps<unknown>['CellRendererComponent']>>;
