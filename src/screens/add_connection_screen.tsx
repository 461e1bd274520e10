// Pairing: read a host's pairing code (camera or pasted text), check that the host answers, keep it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Text } from 'react-native-paper';

import { enterSubmits } from '../ui/dialog_keys';
import { PageBar } from '../ui/navigation';
import { usePager } from './pages';
import { QrScanner } from '../ui/scanner/qr_scanner';
import { hostsKeptForSessionOnly, SESSION_ONLY_TEXT } from '../platform/secure_context';
import { sizes, useAppTheme } from '../theme/theme';
import { AppDialog, DialogButton } from '../ui/app_dialog';
import { TextField } from '../ui/text_field';
import { usePairing } from './use_pairing';

export type AddConnectionScreenProps = {
  /** The clock that names new hosts ("conn_" + ms). */
  now?: () => number;
};

export function AddConnectionScreen({ now }: AddConnectionScreenProps = {}) {
  const pager = usePager();
  const theme = useAppTheme();
  const pairing = usePairing({ now, onPaired: () => pager.close(true) });
  const { scanning, busy, error, pasteOpen, pasteText, pasteError } = pairing.state;

  const _whereRow = (icon: 'computer' | 'dns', text: string) => (
    <View style={styles.whereRow} key={icon}>
      <MaterialIcons name={icon} size={sizes.smallIcon} color={theme.colors.muted} />
      <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
        {text}
      </Text>
    </View>
  );

  const _buildLanding = () => (
    <ScrollView contentContainerStyle={styles.landing}>
      <MaterialIcons name="qr-code-2" size={sizes.bigIcon * 1.5} color={theme.colors.primary} />
      <Text variant="titleMedium" style={styles.centred}>
        Every host shows a pairing code.
      </Text>
      {hostsKeptForSessionOnly() ? (
        <View style={styles.notice} accessible accessibilityRole="text">
          <MaterialIcons name="info-outline" size={sizes.smallIcon} color={theme.colors.muted} />
          <Text variant="bodyMedium" style={[styles.noticeText, { color: theme.colors.muted }]}>
            {SESSION_ONLY_TEXT}
          </Text>
        </View>
      ) : null}
      <View style={styles.whereRows}>
        {_whereRow('computer', 'Computer — desktop app → Settings → Mobile')}
        {_whereRow('dns', 'Server — web app → Settings → Mobile')}
      </View>
      <Button
        mode="contained"
        icon="qr-code-scanner"
        disabled={busy}
        onPress={() => pairing.setScanning(true)}
        contentStyle={styles.touch}
      >
        Pair with a host
      </Button>
      <Button mode="text" disabled={busy} onPress={pairing.openPaste} contentStyle={styles.touch}>
        Enter pairing code
      </Button>
      {busy && !pasteOpen ? <ActivityIndicator accessibilityLabel="Checking the host" /> : null}
      {error && !pasteOpen ? (
        <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.error }]}>
          {error}
        </Text>
      ) : null}
    </ScrollView>
  );

  const _buildScanner = () => (
    <View style={styles.camera}>
      <View style={styles.cameraArea}>
        <QrScanner onBatch={pairing.onScan} onEnterCode={pairing.openPaste} />
      </View>
      <View style={styles.bottomRow}>
        {busy ? (
          <ActivityIndicator accessibilityLabel="Checking the host" />
        ) : (
          <Button mode="text" onPress={() => pairing.setScanning(false)} contentStyle={styles.touch}>
            Cancel
          </Button>
        )}
      </View>
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageBar title="Add connection" />
      {scanning ? _buildScanner() : _buildLanding()}
      <AppDialog
        visible={pasteOpen}
        onDismiss={pairing.closePaste}
        title="Enter pairing code"
        contentStyle={styles.pasteContent}
        // A list, not a fragment: the dialog's action row hands each button its own props.
        actions={[
          <DialogButton key="cancel" onPress={pairing.closePaste}>
            Cancel
          </DialogButton>,
          <DialogButton
            key="pair"
            mode="contained"
            disabled={pasteText.trim() === '' || busy}
            loading={busy}
            onPress={pairing.submitPaste}
            accessibilityLabel="Pair"
          >
            Pair
          </DialogButton>,
        ]}
      >
        <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
          Paste the text of the host&apos;s pairing code.
        </Text>
        <TextField
          mode="outlined"
          label="Pairing code"
          accessibilityLabel="Pairing code"
          multiline
          numberOfLines={4}
          autoCapitalize="none"
          autoCorrect={false}
          value={pasteText}
          onChangeText={pairing.setPasteText}
          // Enter pairs; a pasted code may still hold line breaks (it is JSON).
          {...enterSubmits(pairing.submitPaste)}
          error={pasteError !== null}
          style={styles.pasteField}
        />
        <HelperText type="error" visible={pasteError !== null} padding="none">
          {pasteError ?? ''}
        </HelperText>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  landing: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes.pad,
    padding: sizes.pad * 2,
  },
  centred: { textAlign: 'center' },
  whereRows: { gap: sizes.gap, alignItems: 'flex-start' },
  whereRow: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
  touch: { minHeight: sizes.touchTarget },
  camera: { flex: 1 },
  cameraArea: { flex: 1, overflow: 'hidden' },
  bottomRow: {
    minHeight: sizes.touchTarget + sizes.pad * 2,
    alignItems: 'center',
    justifyContent: 'center',
    padding: sizes.pad,
  },
  pasteContent: { gap: sizes.gap },
  notice: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap, maxWidth: 480 },
  noticeText: { flexShrink: 1 },
  pasteField: { maxHeight: 160 },
});
