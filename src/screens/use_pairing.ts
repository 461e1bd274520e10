// Pairing's work: a code read by the camera or pasted, the host's health probe, and the host
// kept once it answers. The screen renders the state and calls the actions.
import { useState } from 'react';

import { probeHealth } from '../host/client';
import { useRequestLane } from '../async/requests';
import type { Connection } from '../core/models';
import type { ScannedCode } from '../core/pairing';
import { pickPairing, unreachableMessage } from '../core/pairing';
import { ConnectionStore } from '../storage/store';

export const NOT_A_CODE = 'That is not a pairing code.';

export type PairingState = {
  /** The camera view is shown instead of the landing view. */
  scanning: boolean;
  /** A host read from a code is being probed (and then kept). */
  busy: boolean;
  /** The message of the last failed attempt, shown on the landing view. */
  error: string | null;
  /** The paste dialog is open. */
  pasteOpen: boolean;
  pasteText: string;
  /** Shown under the paste field: not a pairing code, or the pasted host not reached. */
  pasteError: string | null;
};

const initialState: PairingState = {
  scanning: false,
  busy: false,
  error: null,
  pasteOpen: false,
  pasteText: '',
  pasteError: null,
};

export type PairingOptions = {
  /** The clock that names new hosts ("conn_" + ms). */
  now?: () => number;
  /** Called once a host answered and was kept. */
  onPaired: () => void;
  probe?: (connection: Connection) => Promise<boolean>;
  keep?: (connection: Connection) => Promise<void>;
};

export function usePairing({
  now = Date.now,
  onPaired,
  probe = probeHealth,
  keep = (connection) => ConnectionStore.add(connection),
}: PairingOptions) {
  const [state, setState] = useState<PairingState>(initialState);
  // The probe and the store write: nothing of theirs lands once the screen is gone.
  const lane = useRequestLane('every');
  const change = (patch: Partial<PairingState>) => setState((s) => ({ ...s, ...patch }));

  const tryAdd = async (connection: Connection, from: 'camera' | 'paste') => {
    change({ busy: true, error: null, pasteError: null });
    const probed = await lane.run(() => probe(connection));
    if (probed === undefined) return;
    if (probed.ok && probed.value) {
      const kept = await lane.run(() => keep(connection));
      // Not kept: stay as we are (busy); the user can leave with back.
      if (kept?.ok) onPaired();
      return;
    }
    const message = unreachableMessage(connection.kind);
    // A pasted code stays in its dialog, with the message under it, to be corrected or retried.
    setState((s) => ({
      ...s,
      busy: false,
      scanning: false,
      error: message,
      pasteError: from === 'paste' ? message : s.pasteError,
    }));
  };

  /** One batch of recognised codes; true when a code was taken up. */
  const onScan = (batch: ScannedCode[], from: 'camera' | 'paste' = 'camera'): boolean => {
    // The lane sees a probe at once, before the busy state has rendered.
    if (state.busy || lane.loading) return false;
    const connection = pickPairing(batch, now());
    if (!connection) return false;
    void tryAdd(connection, from);
    return true;
  };

  return {
    state,
    onScan: (batch: ScannedCode[]) => onScan(batch),
    setScanning: (scanning: boolean) => change({ scanning }),
    /** From the landing view or a camera that cannot be used: the camera stops. */
    openPaste: () => change({ scanning: false, pasteOpen: true, pasteText: '', pasteError: null }),
    closePaste: () => change({ pasteOpen: false }),
    setPasteText: (pasteText: string) => change({ pasteText, pasteError: null }),
    submitPaste: () => {
      if (state.busy || lane.loading || state.pasteText.trim() === '') return;
      if (!onScan([{ data: state.pasteText }], 'paste')) change({ pasteError: NOT_A_CODE });
    },
  };
}
