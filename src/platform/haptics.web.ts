// Browsers offer no light tick that a page may rely on: a held press is marked by the menu alone.
export const hapticTick = (): void => {};
