import { I18nManager } from 'react-native';

/**
 * The app's texts are English and its layouts left-to-right (the banner carousel and the news
 * ticker compute positions that would not mirror): a phone set to Urdu or Arabic must not mirror
 * them. The app config tells the native side so before the first start (supportsRTL false); this
 * keeps the same choice should an earlier start have stored another.
 */
export function keepLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
