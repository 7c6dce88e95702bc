import { Contact, requestPermissionsAsync } from 'expo-contacts';
import { phoneForContacts, splitName, type ContactCard } from '../lib/vcard';
import type { HandOverOutcome } from './handOver';

/**
 * Opens the system's new-contact form filled with the card, asking for contacts access first (only
 * now, when the member asked to save). The form reports no saving on every platform: a closed form
 * counts as cancelled.
 */
export async function saveToContacts(card: ContactCard): Promise<HandOverOutcome> {
  try {
    const permission = await requestPermissionsAsync();
    if (!permission.granted) return 'refused';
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
