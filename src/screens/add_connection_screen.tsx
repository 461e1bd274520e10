// Pairing: read a host's pairing code (camera or pasted text), check that the host answers, keep it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { probeHealth } from '../api';
import type { Connection } from '../models';
import { PageBar, useAlive, usePager } from '../platform/navigation';
import { QrScanner } from '../platform/qr_scanner';
import { sizes, useAppTheme } from '../platform/theme';
import { ConnectionStore } from '../store';
import type { ScannedCode } from '../pairing';
import { pickPairing, unreachableMessage } from '../pairing';

export type AddConnectionScreenProps = {
  /** The clock that names new hosts ("conn_" + ms). */
  now?: () => number;
};

const NOT_A_CODE = 'That is not a pairing code.';

export function AddConnectionScreen({ now = Date.now }: AddConnectionScreenProps = {}) {
  const pager = usePager();
  const alive = useAlive();
  const theme = useAppTheme();
  const [scanning, setScanning] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pasteOpen, setPasteOpen] = useState(false);
  const [pasteText, setPasteText] = useState('');
  const [pasteError, setPasteError] = useState<string | null>(null);
  // The camera can report several batches before a re-render; this sees a probe at once.
  const busyRef = useRef(false);

  const _tryAdd = useCallback(
    async (connection: Connection) => {
      busyRef.current = true;
      setBusy(true);
      setError(null);
      const healthy = await probeHealth(connection);
      if (!alive()) return;
      if (healthy) {
        try {
          await ConnectionStore.add(connection);
        } catch {
          // Nothing was stored: stay as we are; the user can leave with back.
          return;
        }
        if (alive()) pager.close(true);
        return;
      }
      busyRef.current = false;
      setBusy(false);
      setScanning(false);
      setError(unreachableMessage(connection.kind));
    },
    [alive, pager],
  );

  /** One batch of recognised codes; true when a code was taken up. */
  const _onScan = useCallback(
    (batch: ScannedCode[]): boolean => {
      if (busyRef.current) return false;
      const connection = pickPairing(batch, now());
      if (!connection) return false;
      void _tryAdd(connection);
      return true;
    },
    [now, _tryAdd],
  );

  const openPaste = () => {
    setPasteText('');
    setPasteError(null);
    setPasteOpen(true);
  };

  const submitPaste = () => {
    if (busyRef.current) return;
    if (_onScan([{ data: pasteText }])) {
      setPasteOpen(false);
    } else {
      setPasteError(NOT_A_CODE);
    }
  };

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
      <View style={styles.whereRows}>
        {_whereRow('computer', 'Computer — desktop app → Settings → Mobile')}
        {_whereRow('dns', 'Server — web app → Settings → Mobile')}
      </View>
      <Button
        mode="contained"
        icon="qr-code-scanner"
        disabled={busy}
        onPress={() => setScanning(true)}
        contentStyle={styles.touch}
      >
        Pair with a host
      </Button>
      <Button mode="text" disabled={busy} onPress={openPaste} contentStyle={styles.touch}>
        Enter pairing code
      </Button>
      {busy ? <ActivityIndicator accessibilityLabel="Checking the host" /> : null}
      {error ? (
        <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.error }]}>
          {error}
        </Text>
      ) : null}
    </ScrollView>
  );

  const _buildScanner = () => (
    <View style={styles.camera}>
      <View style={styles.cameraArea}>
        <QrScanner onBatch={_onScan} />
      </View>
      <View style={styles.bottomRow}>
        {busy ? (
          <ActivityIndicator accessibilityLabel="Checking the host" />
        ) : (
          <Button mode="text" onPress={() => setScanning(false)} contentStyle={styles.touch}>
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
        <Dialog visible={pasteOpen} onDismiss={() => setPasteOpen(false)}>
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
                onChangeText={(text) => {
                  setPasteText(text);
                  setPasteError(null);
                }}
                error={pasteError !== null}
                style={styles.pasteField}
              />
              {pasteError ? (
                <Text variant="bodySmall" style={{ color: theme.colors.error }}>
                  {pasteError}
                </Text>
              ) : null}
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setPasteOpen(false)} contentStyle={styles.touch}>
                Cancel
              </Button>
              <Button
                mode="contained"
                disabled={pasteText.trim() === ''}
                onPress={submitPaste}
                contentStyle={styles.touch}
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
  pasteField: { maxHeight: 160 },
});
