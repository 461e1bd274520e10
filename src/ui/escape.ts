// The Escape key is a web matter: on phones the system back gesture dismisses dialogs and menus
// (Paper handles it), so this does nothing there.
export function useEscape(_onEscape: (() => void) | null | undefined): void {}
