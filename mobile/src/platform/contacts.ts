import { Contact } from 'expo-contacts';
import { phoneForContacts, splitName, type ContactCard } from '../lib/vcard';
import type { HandOverOutcome } from './handOver';

/**
 * Opens the system's new-contact form filled with the card. The form is the system's own and saves
 * on the member's say, so it needs no contacts access (none is asked, and Android's manifest holds
 * none). The form reports no saving on every platform: a closed form counts as cancelled.
 */
export async function saveToContacts(card: ContactCard): Promise<HandOverOutcome> {
  try {
    const { given, family } = splitName(card.fullName);
    const present = (value: string) => value.trim() !== '';
    const created = await Contact.presentCreateForm({
      givenName: given,
      familyName: family,
      ...(present(card.organization) ? { company: card.organization.trim() } : {}),
      ...(present(card.title) ? { jobTitle: card.title.trim() } : {}),
      phones: present(card.phone) ? [{ label: 'mobile', number: phoneForContacts(card.phone) }] : [],
      emails: present(card.email) ? [{ label: 'work', address: card.email.trim() }] : [],
      addresses: present(card.address) ? [{ label: 'work', street: card.address.trim() }] : [],
    });
    return created ? 'done' : 'cancelled';
  } catch {
    return 'failed';
  }
}
