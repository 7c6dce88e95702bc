import * as SecureStore from 'expo-secure-store';

/** The platform's secure credential storage (Keychain / Keystore). */
export const secureStorage = {
  isAvailable: true,
  async read(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      return null;
    }
  },
  async write(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key: string): Promise<void> {
    try {
      await SecureStore.deleteItemAsync(key);
    } catch {
      // Nothing stored under the key: nothing to remove.
    }
  },
};
