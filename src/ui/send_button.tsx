// The composer's send button: Paper's filled icon button, an upward arrow, or a turning ring in
// its place (and disabled) while a send is under way.
import { IconButton } from 'react-native-paper';

import { Spinner } from './spinner';
import { sizes, useAppTheme } from '../theme/theme';

const sendingIcon = ({ size, color }: { size: number; color: string }) => (
  <Spinner size={size} color={color} />
);

export function SendButton({ sending, onPress }: { sending: boolean; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <IconButton
      testID="send"
      mode="contained"
      icon={sending ? sendingIcon : 'arrow-upward'}
      accessibilityLabel="Send"
      containerColor={theme.colors.primary}
      iconColor={theme.colors.onPrimary}
      disabled={sending}
      onPress={onPress}
      style={{
        width: sizes.touchTarget,
        height: sizes.touchTarget,
        borderRadius: sizes.touchTarget / 2,
        margin: 0,
      }}
    />
  );
}
