/** The web build's session is its HttpOnly cookie, sent to the page's own origin. */
export const REQUEST_CREDENTIALS: RequestCredentials = 'same-origin';

/** The browser keeps the cookie; the page cannot and need not touch it. */
export function forgetServerCookies(): void {}
