// Babel's helper that props_without.ts stands in for on the web; its tests compare the two.
declare module '@babel/runtime/helpers/objectWithoutPropertiesLoose' {
  export default function objectWithoutPropertiesLoose(
    source: object | null | undefined,
    excluded: readonly string[],
  ): Record<string, unknown>;
}
