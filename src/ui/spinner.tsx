// A small circular progress indicator, in the place of a button's icon.
import { ActivityIndicator } from 'react-native-paper';

export function Spinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} />;
}
