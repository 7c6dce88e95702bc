/** Phones show the focus of a hardware keyboard or switch control themselves. */
export function useFocusRing(): void {}
