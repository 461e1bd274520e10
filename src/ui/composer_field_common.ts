// What the composer's text field takes, on every platform.
import type { Ref } from 'react';
import type {
  TextInputContentSizeChangeEvent,
  TextInputInstance,
  TextInputKeyPressEvent,
} from 'react-native';

export type ComposerFieldProps = {
  ref: Ref<TextInputInstance>;
  value: string;
  onChangeText: (text: string) => void;
  onKeyPress: (event: TextInputKeyPressEvent) => void;
  onContentSizeChange?: (event: TextInputContentSizeChangeEvent) => void;
  height: number;
  maxHeight: number;
};
