// The app's dialog: Paper's, at most Material 3's 560 dp wide and centred on a wide screen, with
// an accessible name and role, buttons with full touch targets, and on the web Escape to
// dismiss, keyboard focus kept inside and the page behind out of reach while it is open.
import type { ComponentProps, ReactNode } from 'react';
import { useRef } from 'react';
import type { StyleProp, ViewInstance, ViewStyle } from 'react-native';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useDialogFocus } from './dialog_focus';
import { useEscape } from './escape';
import { useInertOutside } from './inert_outside';
import { sizes } from '../theme/theme';
import { dialogWidth } from './layout';

export type AppDialogProps = {
  visible: boolean;
  /** Tapping outside, the back gesture and Escape; not called when `dismissable` is false. */
  onDismiss: () => void;
  /** The title, also the dialog's accessible name. */
  title: string;
  /** "alertdialog" for a question that needs an answer (a removal). */
  role?: 'dialog' | 'alertdialog';
  dismissable?: boolean;
  /** The buttons, `DialogButton`s, in reading order (the confirming one last). */
  actions?: ReactNode;
  children?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export function AppDialog({
  visible,
  onDismiss,
  title,
  role = 'dialog',
  dismissable = true,
  actions,
  children,
  contentStyle,
  testID,
}: AppDialogProps) {
  const { width } = useWindowDimensions();
  const body = useRef<ViewInstance>(null);
  const layer = useRef<ViewInstance>(null);
  useEscape(visible && dismissable ? onDismiss : null);
  useDialogFocus(visible, body);
  useInertOutside(visible, layer);
  return (
    <Portal>
      {/* The dialog's own layer, its backdrop included: all beside it is out of reach. */}
      <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Dialog
          testID={testID}
          visible={visible}
          onDismiss={onDismiss}
          dismissable={dismissable}
          style={[styles.dialog, { width: dialogWidth(width) }]}
        >
          <View ref={body} role={role} aria-modal aria-label={title} tabIndex={-1}>
            <Dialog.Title>{title}</Dialog.Title>
            {children !== undefined ? <Dialog.Content style={contentStyle}>{children}</Dialog.Content> : null}
            {actions !== undefined ? <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions> : null}
          </View>
        </Dialog>
      </View>
    </Portal>
  );
}

/** A dialog button at least 48 × 48 dp (Paper draws dialog buttons compact, narrower). */
export function DialogButton({ style, contentStyle, ...props }: ComponentProps<typeof Button>) {
  return (
    <Button
      {...props}
      compact={false}
      style={[styles.button, style]}
      contentStyle={[styles.buttonContent, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  actions: { flexWrap: 'wrap', gap: sizes.gap },
  button: { minWidth: sizes.touchTarget + sizes.pad },
  buttonContent: { minHeight: sizes.touchTarget, minWidth: sizes.touchTarget },
});
