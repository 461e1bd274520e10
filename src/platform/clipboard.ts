// Copying text to the system clipboard.
import { setStringAsync } from 'expo-clipboard';

export type CopyText = (text: string) => Promise<void>;

/** Puts `text` on the clipboard; fails when the platform refuses (a web page without permission). */
export const copyText: CopyText = async (text) => {
  const done = await setStringAsync(text);
  if (done === false) throw new Error('clipboard refused the text');
};
