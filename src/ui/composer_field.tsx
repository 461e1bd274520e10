// The composer's text field: outlined, several lines, its height set by the chat. On phones
// Paper's outlined text field.
import type { ComponentProps } from 'react';
import { useCallback, useInsertionEffect, useRef } from 'react';
import type { TextInputInstance } from 'react-native';
import { TextInput as NativeInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ComposerFieldProps } from './composer_field_common';
import { MAX_FONT_SCALE } from '../theme/theme';

type RenderProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];
// Paper's types name the input's component where React hands its ref the input's instance.
type PaperInputNode = Parameters<RenderProps['ref']>[0];

/** The input inside Paper's text field, with one ref for its life. */
function SteadyRefInput({ ref, ...props }: RenderProps) {
  const latest = useRef(ref);
  // Before any ref of this drawing is set.
  useInsertionEffect(() => {
    latest.current = ref;
  });
  const steady = useCallback(
    (node: TextInputInstance | null) => latest.current(node as unknown as PaperInputNode),
    [],
  );
  return <NativeInput {...props} ref={steady} />;
}
const renderSteadyInput = (props: RenderProps) => <SteadyRefInput {...props} />;

// Paper starts its label's move at every change of the text. The composer has no label, so its
// moves take no time.
const COMPOSER_THEME = { animation: { scale: 0 } };

export function ComposerField({ height, maxHeight, ...props }: ComposerFieldProps) {
  return (
    <TextInput
      {...props}
      testID="composer"
      mode="outlined"
      dense
      multiline
      placeholder="Type here…"
      accessibilityLabel="Message"
      submitBehavior="newline"
      // As far as the app's other text grows with the system's font scale (Paper stops at 1.5).
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      render={renderSteadyInput}
      theme={COMPOSER_THEME}
      style={{ flex: 1, height, maxHeight }}
    />
  );
}
