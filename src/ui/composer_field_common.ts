// What the composer's text field takes, on every platform.
import type { Ref } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput as NativeTextInput,
  TextInputContentSizeChangeEventData,
  TextInputKeyPressEventData,
} from 'react-native';

export type ComposerFieldProps = {
  ref: Ref<NativeTextInput>;
  value: string;
  onChangeText: (text: string) => void;
  onKeyPress: (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  onContentSizeChange?: (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
  height: number;
  maxHeight: number;
};
