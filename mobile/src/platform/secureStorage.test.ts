// The keychain outlives an uninstall on iOS; the app's documents (and the marker in them) do not.
let mockMarkerExists = false;
// One flag stands in for the marker file, whatever path is asked for. It lives outside the mocked
// module, so it outlasts the module reloads of startApp.
jest.mock('expo-file-system', () => ({
  Paths: { document: 'file:///documents/' },
  File: class {
    get exists() {
      return mockMarkerExists;
    }
    create() {
      mockMarkerExists = true;
    }
  },
}));

type Storage = typeof import('./secureStorage');

/** A fresh start of the app over the keychain `left` holds: its modules loaded anew. */
function startApp(left: Map<string, string>): { storage: Storage; keychain: Map<string, string> } {
  // The `!` holds because isolateModules runs its callback before it returns.
  let loaded!: { storage: Storage; keychain: Map<string, string> };
  jest.isolateModules(() => {
    // Both modules are required inside the same isolated registry, so the storage works on this
    // very map. The entries of `left` are copied in, and the caller's map stays as it was.
    const keychain: Map<string, string> = require('expo-secure-store').__values;
    left.forEach((value, key) => keychain.set(key, value));
    loaded = { storage: require('./secureStorage'), keychain };
  });
  return loaded;
}

// Each test begins as a new install. startApp leaves the flag alone, so a second start within a
// test counts as the same install unless the test clears it.
beforeEach(() => {
  mockMarkerExists = false;
});

test('at the first start after an install, secrets of an earlier install are deleted', async () => {
  // An earlier install signed in and remembered the password, then was uninstalled.
  const first = startApp(new Map());
  await first.storage.secureStorage.write('session_token', 'old-token');
  await first.storage.secureStorage.write('password_input', 'Velmora-demo-2026');
  const keychainAfterUninstall = new Map(first.keychain);
  // The uninstall: the marker goes, while the copied keychain stays.
  mockMarkerExists = false;

  const reinstalled = startApp(keychainAfterUninstall);
  expect(await reinstalled.storage.secureStorage.read('session_token')).toBeNull();
  expect(await reinstalled.storage.secureStorage.read('password_input')).toBeNull();
  expect([...reinstalled.keychain.keys()]).toEqual([]);
});

test('keys written before the key index was kept are deleted too', async () => {
  // No key index is among these entries, so only the fixed list of earlier keys can lead to them.
  const { storage, keychain } = startApp(
    new Map([
      ['pending_sign_out', 'old-token'],
      ['password_input', 'secret'],
    ]),
  );
  await storage.forgetEarlierInstallSecrets();
  expect([...keychain.keys()]).toEqual([]);
});

test('a later start keeps what this install stored', async () => {
  const first = startApp(new Map());
  await first.storage.secureStorage.write('password_input', 'Velmora-demo-2026');
  const kept = new Map(first.keychain);

  // The first write has created the marker, so the clean-up returns early and the password stays.
  const restarted = startApp(kept);
  expect(await restarted.storage.secureStorage.read('password_input')).toBe('Velmora-demo-2026');
});

test("a read at start waits for the clean-up, so an earlier install's secret is never read", async () => {
  const { storage } = startApp(new Map([['session_token', 'old-token']]));
  // No explicit start step: the read itself waits for it.
  expect(await storage.secureStorage.read('session_token')).toBeNull();
});

test('removing the last secret leaves nothing behind', async () => {
  const { storage, keychain } = startApp(new Map());
  await storage.secureStorage.write('session_token', 'token');
  await storage.secureStorage.write('password_input', 'secret');
  await storage.secureStorage.remove('session_token');
  // The index remains as long as it still lists a key.
  expect([...keychain.keys()].sort()).toEqual(['password_input', 'secure_storage_keys']);
  await storage.secureStorage.remove('password_input');
  expect([...keychain.keys()]).toEqual([]);
});

test('every secret is written for this device only, readable after the first unlock, also over one written before', async () => {
  const SecureStore: typeof import('expo-secure-store') = require('expo-secure-store');
  const { storage } = startApp(new Map());
  // The clean-up runs before the mocks are cleared, so that its own deletions are not counted
  // among the calls checked below.
  await storage.forgetEarlierInstallSecrets();
  jest.mocked(SecureStore.setItemAsync).mockClear();
  jest.mocked(SecureStore.deleteItemAsync).mockClear();
  await storage.secureStorage.write('session_token', 'token');
  await storage.secureStorage.write('password_input', 'secret');
  await storage.secureStorage.remove('session_token');
  const writes = jest.mocked(SecureStore.setItemAsync).mock.calls;
  // Without this the loop below would pass even if nothing had been written.
  expect(writes.length).toBeGreaterThan(0);
  for (const [, , options] of writes)
    expect(options).toEqual({ keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY });
  // An earlier item's accessibility would survive an update: each write replaces the item.
  expect(jest.mocked(SecureStore.deleteItemAsync).mock.calls.map(([key]) => key)).toEqual(
    expect.arrayContaining(['session_token', 'password_input']),
  );
});
