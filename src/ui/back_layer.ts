// Back closes what lies on top of a page first. On phones the system's back reaches a modal
// view through its own onRequestClose, so there is nothing to do here.
export function useBackCloses(_onBack: (() => void) | null | undefined): void {}
