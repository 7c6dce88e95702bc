import { urlLauncher } from '../platform/urlLauncher';
import { showSnackbar } from './Snackbar';

/** What the member is told when no application on the device takes an address. */
export function cannotOpenMessage(uri: string): string {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(uri)?.[1].toLowerCase();
  if (scheme === 'tel') return 'No app on this device can make calls';
  if (scheme === 'mailto') return 'No mail app is set up on this device';
  if (scheme === 'sms') return 'No app on this device can send messages';
  return 'No app on this device can open this link';
}

/**
 * Hands an address to the application that opens it (dialler, mail, messages, browser), and says
 * so in a short message when there is none: a phone without a dialler or a mail account.
 */
export async function openOutside(uri: string, failureMessage: string = cannotOpenMessage(uri)): Promise<boolean> {
  const opened = await urlLauncher.open(uri);
  if (!opened) showSnackbar(failureMessage);
  return opened;
}
