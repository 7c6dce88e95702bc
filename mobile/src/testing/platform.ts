import { Platform } from 'react-native';

export type PhonePlatform = 'ios' | 'android';

/**
 * Runs the tests of the enclosing describe block as on the given phone platform: code that reads
 * `Platform.OS` when it runs (not when its module loads) takes the platform's paths.
 */
export function onPlatform(os: PhonePlatform): void {
  const original = Platform.OS;
  beforeEach(() => {
    (Platform as { OS: string }).OS = os;
  });
  afterEach(() => {
    (Platform as { OS: string }).OS = original;
  });
}
