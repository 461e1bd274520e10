// Colour arithmetic shared by the theme and the build-time derivation of its colours; plain
// TypeScript so both the app and the generator can load it.

/** A CSS colour "#RRGGBB" with the given opacity, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

/** `base` under a layer of `over` at the given opacity, as "#RRGGBB": Material's state layer. */
export function overlaid(base: string, over: string, opacity: number): string {
  const a = parseInt(base.slice(1), 16);
  const b = parseInt(over.slice(1), 16);
  const mix = (shift: number) =>
    Math.round(((a >> shift) & 0xff) * (1 - opacity) + ((b >> shift) & 0xff) * opacity);
  return `#${((mix(16) << 16) | (mix(8) << 8) | mix(0)).toString(16).padStart(6, '0').toUpperCase()}`;
}
