/** A pull gesture is not what web users expect: the title bar offers a refresh button as well. */
export const REFRESH_BUTTON_IN_TITLE_BAR = true;
