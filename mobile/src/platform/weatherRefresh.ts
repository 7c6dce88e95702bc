/** Phones refresh by the pull gesture alone. */
export const REFRESH_BUTTON_IN_TITLE_BAR = false;
