import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

/** The keys this storage has written, kept with the secrets so that they can be found again. */
const KEY_INDEX = 'secure_storage_keys';
/** Keys written before the index was kept. */
const EARLIER_KEYS = ['session_token', 'password_input', 'pending_sign_out'];
/**
 * Kept on this device only (never in a backup or on a new phone restored from one) and readable
 * after the first unlock, so that a start before the member unlocks again still finds the session.
 */
const KEYCHAIN: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** A file in the app's own documents, which an uninstall deletes. */
function installMarker(): File {
  return new File(Paths.document, 'installed.marker');
}

async function readKeyIndex(): Promise<string[]> {
  try {
    const stored: unknown = JSON.parse((await SecureStore.getItemAsync(KEY_INDEX)) ?? '[]');
    return Array.isArray(stored) ? stored.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * On iOS the keychain outlives an uninstall: at the first start after an install, the secrets an
 * earlier install left (a session token, a remembered password) are deleted. The first start is
 * told by the marker file, which goes with the app.
 */
async function forgetSecretsOfEarlierInstall(): Promise<void> {
  let marker: File;
  try {
    marker = installMarker();
    if (marker.exists) return;
  } catch {
    // No file system to tell a first start by: the secrets are left as they are.
    return;
  }
  const keys = new Set([...EARLIER_KEYS, ...(await readKeyIndex()), KEY_INDEX]);
  for (const key of keys) {
    try {
      await SecureStore.deleteItemAsync(key);
    } catch {
      // Nothing stored under the key.
    }
  }
  try {
    marker.create();
  } catch {
    // Told again at the next start; by then there is nothing of an earlier install left.
  }
}

let earlierInstallForgotten: Promise<void> | null = null;

/** Runs once per start, before any secret is read or written; every operation below waits for it. */
export function forgetEarlierInstallSecrets(): Promise<void> {
  earlierInstallForgotten ??= forgetSecretsOfEarlierInstall();
  return earlierInstallForgotten;
}

async function addToKeyIndex(key: string): Promise<void> {
  const keys = await readKeyIndex();
  if (!keys.includes(key)) await setItem(KEY_INDEX, JSON.stringify([...keys, key]));
}

/**
 * A stored item keeps the accessibility it was first written with (an update changes only its
 * value), so one written before KEYCHAIN is deleted and written anew.
 */
async function setItem(key: string, value: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
  await SecureStore.setItemAsync(key, value, KEYCHAIN);
}

/** Once the last secret is gone, so is the index: a signed-out device keeps nothing here. */
async function dropFromKeyIndex(key: string): Promise<void> {
  const keys = await readKeyIndex();
  if (!keys.includes(key)) return;
  const rest = keys.filter((other) => other !== key);
  if (rest.length > 0) await setItem(KEY_INDEX, JSON.stringify(rest));
  else await SecureStore.deleteItemAsync(KEY_INDEX);
}

/** The platform's secure credential storage (Keychain / Keystore). */
export const secureStorage = {
  isAvailable: true,
  async read(key: string): Promise<string | null> {
    await forgetEarlierInstallSecrets();
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      return null;
    }
  },
  async write(key: string, value: string): Promise<void> {
    await forgetEarlierInstallSecrets();
    await addToKeyIndex(key);
    await setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    await forgetEarlierInstallSecrets();
    try {
      await SecureStore.deleteItemAsync(key);
      await dropFromKeyIndex(key);
    } catch {
      // Nothing stored under the key: nothing to remove.
    }
  },
};
