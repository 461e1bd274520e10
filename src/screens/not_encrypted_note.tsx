// The mark of a host whose token travels unencrypted, on its fleet tile and on its page.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { sizes, useAppTheme } from '../theme/theme';
import { NOT_ENCRYPTED_TEXT } from './host_logic';

export function NotEncryptedNote({ testID }: { testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row} testID={testID}>
      <MaterialIcons
        name="lock-open"
        size={sizes.smallIcon - 4}
        color={theme.colors.error}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="labelSmall" numberOfLines={1} style={{ color: theme.colors.error }}>
        {NOT_ENCRYPTED_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap / 2 },
});
