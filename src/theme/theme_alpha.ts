// Colour arithmetic shared by the theme and the build-time derivation of its colours; plain
// TypeScript so both the app and the generator can load it.

/** A CSS colour "#RRGGBB" with the given opacity, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}
