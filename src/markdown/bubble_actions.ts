// What the parts of a bubble can ask of the bubble that holds them: copy a text (and have
// "Copied" shown), open the copy menu at a point, with a link when pressed on one.
import { createContext, useCallback, useContext, useEffect, useState } from 'react';

import type { CopyText } from '../platform/clipboard';
import { copyText } from '../platform/clipboard';

export type MenuPoint = { x: number; y: number };

export type BubbleActions = {
  openMenu(at: MenuPoint, link?: string): void;
};

export const BubbleActionsContext = createContext<BubbleActions | null>(null);

export function useBubbleActions(): BubbleActions | null {
  return useContext(BubbleActionsContext);
}

/** The clipboard the bubbles copy to; the system's unless a test provides another. */
export const ClipboardContext = createContext<CopyText>(copyText);

export function useClipboard(): CopyText {
  return useContext(ClipboardContext);
}

/** How long "Copied" stays after a copy. */
export const COPIED_MS = 1500;

/**
 * Copies through the clipboard and tells, for a moment, that it did: `copied` is true for
 * COPIED_MS after a copy that worked.
 */
export function useCopy(): { copied: boolean; copy(text: string): Promise<void> } {
  const clipboard = useClipboard();
  const [copiedAt, setCopiedAt] = useState(0);
  useEffect(() => {
    if (copiedAt === 0) return;
    const timer = setTimeout(() => setCopiedAt(0), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copiedAt]);
  const copy = useCallback(
    async (text: string) => {
      try {
        await clipboard(text);
        setCopiedAt(Date.now());
      } catch {
        // Nothing was copied, so nothing is said; the text stays selectable.
      }
    },
    [clipboard],
  );
  return { copied: copiedAt !== 0, copy };
}
