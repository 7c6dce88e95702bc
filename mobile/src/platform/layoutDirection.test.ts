/*
 * Checks that right-to-left layout is switched off both at run time, on each phone platform, and
 * in the app config that native builds read.
 */
import { I18nManager } from 'react-native';
import appJson from '../../app.json';
import { onPlatform } from '../testing/platform';
import { keepLeftToRight } from './layoutDirection';

// Removes the spies, so calls recorded on iOS cannot make the Android run pass.
afterEach(() => jest.restoreAllMocks());

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  onPlatform(os);

  test('a phone set to a right-to-left language keeps the layout left-to-right', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    keepLeftToRight();
    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
  });
});

test('the native side is told so before the first start', () => {
  // Read by the localization plugin of native builds and by Expo Go from the app's manifest.
  expect(appJson.expo.extra).toMatchObject({ supportsRTL: false, forcesRTL: false });
  expect(appJson.expo.plugins).toContain('expo-localization');
});
