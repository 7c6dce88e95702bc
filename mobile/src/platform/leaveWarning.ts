/** Phones have no page to close around the app: nothing to warn of. */
export function useLeaveWarning(_active: boolean): void {}
