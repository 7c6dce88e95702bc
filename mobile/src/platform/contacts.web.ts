import { vCardFileName, vCardOf, type ContactCard } from '../lib/vcard';
import { downloadTextFile } from './download.web';
import type { HandOverOutcome } from './handOver';

/** A browser has no address book: the card is downloaded as a vCard for the member to open. */
export async function saveToContacts(card: ContactCard): Promise<HandOverOutcome> {
  const downloaded = downloadTextFile(vCardFileName(card.fullName), 'text/vcard;charset=utf-8', vCardOf(card));
  return downloaded ? 'downloaded' : 'failed';
}
