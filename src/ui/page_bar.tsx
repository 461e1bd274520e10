// The app bar's look on its own, apart from the page stack: the stack's `PageBar` draws it for
// each page, and on the web the first frame of a first start draws Home's before the stack has
// loaded (app/first_frame.tsx), so both are the same bar.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { sizes } from '../theme/theme';
import { roundButton } from './round_button';

/** Paper's small app bar, at the usual text size. */
export const BAR_HEIGHT = 64;

/**
 * An app bar button with a full touch target (Paper draws them 40 dp). Screens use it for their
 * own bar actions too.
 */
export function PageAction(props: ComponentProps<typeof Appbar.Action>) {
  const round = roundButton(sizes.touchTarget);
  return (
    <Appbar.Action
      {...props}
      style={[styles.action, round.style, props.style]}
      contentStyle={[round.contentStyle, props.contentStyle]}
    />
  );
}

/** The bar: a back arrow when `onBack` is given, the title, the actions. */
export function PageBarView({
  title,
  onBack,
  children,
}: {
  title: ReactNode;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header mode="small" testID="page-bar" style={styles.bar}>
      {onBack ? (
        // Not Appbar.BackAction: it draws its arrow from another icon font, outside the app's
        // icon settings, as an unlabelled image on the web.
        <PageAction icon="arrow-back" accessibilityLabel="Back" onPress={onBack} />
      ) : null}
      {typeof title === 'string' ? <Appbar.Content title={<PageTitle text={title} />} /> : title}
      {children}
    </Appbar.Header>
  );
}

/**
 * A page's title in words, on as many lines as a large text size needs: Paper's own title is one
 * line that ends in an ellipsis.
 */
function PageTitle({ text }: { text: string }) {
  return (
    <Text variant="titleLarge" role="heading">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // As tall as its title: a large text size can take the title to more than one line.
  bar: { height: 'auto', minHeight: BAR_HEIGHT },
  action: { width: sizes.touchTarget, height: sizes.touchTarget, margin: 0 },
});
