/** Phones have no Escape key: a dialog closes by the back button or gesture (the modal's close request). */
export function useEscapeKey(_onEscape: () => void): void {}
