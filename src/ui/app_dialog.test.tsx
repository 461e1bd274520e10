import { fireEvent, render, screen } from '@testing-library/react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../app/main';
import { appTheme } from '../theme/theme';
import { AppDialog, DialogButton } from './app_dialog';

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderDialog(props: Partial<Parameters<typeof AppDialog>[0]> = {}) {
  const onDismiss = jest.fn();
  const onPair = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <AppDialog
          visible
          onDismiss={onDismiss}
          title="Enter pairing code"
          testID="dialog"
          actions={
            <>
              <DialogButton onPress={onDismiss}>Cancel</DialogButton>
              <DialogButton mode="contained" onPress={onPair}>
                Pair
              </DialogButton>
            </>
          }
          {...props}
        >
          <Text>Paste the code.</Text>
        </AppDialog>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { onDismiss, onPair };
}

type Node = { type: unknown; props: { style?: StyleProp<ViewStyle> } };

describe('AppDialog', () => {
  it('is named by its title, with its content and buttons in reading order', async () => {
    const { onPair } = renderDialog({ role: 'alertdialog' });
    const named = await screen.findByLabelText('Enter pairing code');
    expect(named.props.role).toBe('alertdialog');
    expect(named.props['aria-modal']).toBe(true);
    expect(screen.getByText('Paste the code.')).toBeTruthy();
    fireEvent.press(screen.getByText('Pair'));
    expect(onPair).toHaveBeenCalledTimes(1);
  });

  it('fits the window, at most 560 wide', async () => {
    renderDialog();
    await screen.findByText('Pair');
    const widths = screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string').map(
      (node: Node) => StyleSheet.flatten(node.props.style)?.width,
    );
    const { width } = Dimensions.get('window');
    expect(widths).toContain(Math.min(560, width - 2 * 26));
  });

  it('gives its buttons full touch targets', async () => {
    renderDialog();
    for (const label of ['Cancel', 'Pair']) {
      const button = await screen.findByRole('button', { name: label });
      const styles = [button, ...button.findAll(() => true)].map((node) =>
        StyleSheet.flatten(node.props.style),
      );
      expect(styles.some((style) => style?.minHeight === 48)).toBe(true);
      expect(styles.some((style) => (style?.minWidth ?? 0) >= 48)).toBe(true);
    }
  });
});
