// Which of the user's outgoing messages the chat's list draws while it draws the host's messages
// a little behind the latest state (a deferred render, so a long reply does not hold up a frame).
import type { Outgoing } from './chat_logic';

/**
 * The outbox as the list draws it beside the host's messages of an earlier state (`behind`, the
 * outbox of that state): every message as it is `now`, so that a send shows in the frame of its
 * press and its state follows at once; and, where they were, those gone from the outbox since then
 * (a host's copy took their place, or the user discarded one), until the list draws the messages
 * of the state that let them go, so that no bubble vanishes for a moment and none shows twice.
 */
export function shownOutbox(behind: readonly Outgoing[], now: readonly Outgoing[]): readonly Outgoing[] {
  if (behind === now) return now;
  const current = new Map(now.map((o) => [o.localId, o]));
  const shown = behind.map((o) => current.get(o.localId) ?? o);
  const known = new Set(behind.map((o) => o.localId));
  for (const o of now) if (!known.has(o.localId)) shown.push(o);
  // The same list as now's: kept as that one, so that nothing downstream draws again.
  return shown.length === now.length && shown.every((o, i) => o === now[i]) ? now : shown;
}
