// Pairing: read a host's pairing code (camera or pasted text), check that the host answers, keep it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { enterSubmits, useEscapeKey } from '../platform/dialog_keys';
import { PageBar, usePager } from '../platform/navigation';
import { QrScanner } from '../platform/qr_scanner';
import { hostsKeptForSessionOnly, SESSION_ONLY_TEXT } from '../platform/secure_context';
import { sizes, useAppTheme } from '../platform/theme';
import { usePairing } from './use_pairing';

export type AddConnectionScreenProps = {
  /** The clock that names new hosts ("conn_" + ms). */
  now?: () => number;
};

// The paste dialog is no wider than this on wide screens, centred; Paper keeps 26 at each side.
const DIALOG_MAX_WIDTH = 560;
const DIALOG_SIDE_MARGIN = 26;

export function AddConnectionScreen({ now }: AddConnectionScreenProps = {}) {
  const pager = usePager();
  const theme = useAppTheme();
  const windowSize = useWindowDimensions();
  const pairing = usePairing({ now, onPaired: () => pager.close(true) });
  const { scanning, busy, error, pasteOpen, pasteText, pasteError } = pairing.state;
  useEscapeKey(pasteOpen, pairing.closePaste);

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
      <Portal>
        <Dialog
          visible={pasteOpen}
          onDismiss={pairing.closePaste}
          // At most DIALOG_MAX_WIDTH wide, centred (the app's dialogs will share this rule).
          style={[
            styles.dialog,
            { width: Math.min(DIALOG_MAX_WIDTH, windowSize.width - 2 * DIALOG_SIDE_MARGIN) },
          ]}
        >
          <View role="dialog" aria-modal aria-label="Enter pairing code">
            <Dialog.Title>Enter pairing code</Dialog.Title>
            <Dialog.Content style={styles.pasteContent}>
              <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
                Paste the text of the host&apos;s pairing code.
              </Text>
              <TextInput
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
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={pairing.closePaste} style={styles.dialogButton} contentStyle={styles.touch}>
                Cancel
              </Button>
              <Button
                mode="contained"
                disabled={pasteText.trim() === '' || busy}
                loading={busy}
                onPress={pairing.submitPaste}
                style={styles.dialogButton}
                contentStyle={styles.touch}
                accessibilityLabel="Pair"
              >
                Pair
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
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
  dialog: { alignSelf: 'center' },
  dialogButton: { minWidth: sizes.touchTarget },
  notice: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap, maxWidth: 480 },
  noticeText: { flexShrink: 1 },
  pasteField: { maxHeight: 160 },
});
