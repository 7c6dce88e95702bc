/** The web build's session is its HttpOnly cookie, sent to the page's own origin. */
export const REQUEST_CREDENTIALS: RequestCredentials = 'same-origin';

/** Whether the session lives in a cookie (whose lifetime the sign-in can ask for). */
export const SESSION_IN_COOKIE = true;

/** The browser keeps the cookie; the page cannot and need not touch it. */
export function forgetServerCookies(): void {}
