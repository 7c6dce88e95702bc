/*
 * Checks how the development server's address is turned into the default server base. One table
 * feeds address strings straight to devServerHost, then the base is built on both phone platforms
 * from a mocked expo config. The tests mutate that config and the __DEV__ global in place, and
 * afterEach puts both back.
 */
import Constants from 'expo-constants';
import { onPlatform } from '../testing/platform';
import { defaultDirectoryServerBase, devServerHost } from './serverBase';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {}, expoGoConfig: null } }));

type Config = { expoConfig: { hostUri?: string } | null; expoGoConfig: { debuggerHost?: string } | null };
const constants = Constants as unknown as Config;
const globals = globalThis as unknown as { __DEV__: boolean };

// Both are read at call time, so a value left over would change the next test's base.
afterEach(() => {
  constants.expoConfig = {};
  constants.expoGoConfig = null;
  globals.__DEV__ = true;
});

// The last row has no brackets, so its colons cannot be told from a port separator and the pattern
// gives null.
test.each([
  ['192.168.1.20:8081', '192.168.1.20'],
  ['10.0.2.2:8081', '10.0.2.2'],
  ['devbox.local:19000', 'devbox.local'],
  ['exp://192.168.1.20:8081', '192.168.1.20'],
  ['[fe80::1c2a]:8081', '[fe80::1c2a]'],
  ['192.168.1.20', '192.168.1.20'],
  ['', null],
  [undefined, null],
  ['fe80::1c2a:8081', null],
])('the dev server host of %p is %p', (hostUri, expected) => {
  expect(devServerHost(hostUri)).toBe(expected);
});

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  onPlatform(os);

  test('a development build talks to the reference server on the computer that serves its bundle', () => {
    constants.expoConfig = { hostUri: '192.168.1.20:8081' };
    expect(defaultDirectoryServerBase()).toBe('http://192.168.1.20:8080/velmora/');
  });

  test("Expo Go's debugger host serves when the config has no host", () => {
    constants.expoConfig = {};
    constants.expoGoConfig = { debuggerHost: '192.168.1.21:8081' };
    expect(defaultDirectoryServerBase()).toBe('http://192.168.1.21:8080/velmora/');
  });

  // The host is set on purpose: only __DEV__ being false leads to localhost.
  test('a release build never takes the dev server host', () => {
    constants.expoConfig = { hostUri: '192.168.1.20:8081' };
    globals.__DEV__ = false;
    expect(defaultDirectoryServerBase()).toBe('http://localhost:8080/velmora/');
  });
});
