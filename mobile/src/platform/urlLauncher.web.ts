/** In a browser an outside application is a new tab (or the mail / phone handler). */
export const urlLauncher = {
  async canOpen(uri: string): Promise<boolean> {
    return /^(https?|mailto|tel):/i.test(uri);
  },
  async open(uri: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    if (/^https?:/i.test(uri)) {
      // With "noopener" the browser returns no handle, so there is nothing more to check.
      window.open(uri, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.href = uri;
    return true;
  },
};
