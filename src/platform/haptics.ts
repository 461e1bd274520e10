// A light tick of the phone's vibration motor: it marks the moment a held press takes effect.
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

export type HapticTick = () => void;

/** Asked without waiting; a phone without the motor, or one that refuses, just stays still. */
export const hapticTick: HapticTick = () => {
  try {
    impactAsync(ImpactFeedbackStyle.Light).catch(() => {});
  } catch {
    // No haptics service on this platform.
  }
};
