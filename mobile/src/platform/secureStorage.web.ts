/**
 * Browsers have no secure credential storage. Nothing secret is kept by the app on the web:
 * the browser's password manager remembers the password and the session lives in an
 * HttpOnly cookie the page cannot read.
 */
export const secureStorage = {
  isAvailable: false,
  async read(_key: string): Promise<string | null> {
    return null;
  },
  async write(_key: string, _value: string): Promise<void> {},
  async remove(_key: string): Promise<void> {},
};

/** Nothing secret is stored in a browser, so no earlier install can have left any. */
export async function forgetEarlierInstallSecrets(): Promise<void> {}
