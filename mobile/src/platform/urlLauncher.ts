import { Linking } from 'react-native';

/** Hands a URI to an outside application (browser, mail, dialler, PDF viewer). */
export const urlLauncher = {
  async canOpen(uri: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(uri);
    } catch {
      return false;
    }
  },
  /** True when the platform accepted the URI. */
  async open(uri: string): Promise<boolean> {
    try {
      await Linking.openURL(uri);
      return true;
    } catch {
      return false;
    }
  },
};
