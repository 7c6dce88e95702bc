/** Phones refresh by the pull gesture alone. */
export const kRefreshButtonInTitleBar = false;
