import { currentMember, setCurrentMember } from './currentMember';
import type { Member } from './memberRecord';
import { PrefKeys, preferences } from './preferences';

/** The details a member keeps themselves, as the server stored them. */
export type OwnDetails = { phone: string; contactEmail: string; photo: string };

/**
 * Puts the member's new details into the stored record and the current member, so that every page
 * shows them at once and after the next start, without a new sign-in. Returns the records before
 * and after; nothing is stored for a member who signed out meanwhile.
 */
export async function storeOwnDetails(
  details: OwnDetails,
  /** Called with both records just before the new one is shown, for what is kept per record. */
  beforeShowing: (previous: Member, next: Member) => void = () => undefined,
): Promise<{ previous: Member; next: Member } | null> {
  const previous = currentMember();
  if (!previous.signedIn) return null;
  await preferences.writeText(PrefKeys.phone, details.phone);
  await preferences.writeText(PrefKeys.contactEmail, details.contactEmail);
  await preferences.writeText(PrefKeys.picInfo, details.photo);
  // Signed out while the record was written: the sign-out's wipe stands.
  if (currentMember() !== previous) return null;
  const next: Member = {
    ...previous,
    phone: details.phone,
    contactEmail: details.contactEmail,
    picInfo: details.photo,
  };
  beforeShowing(previous, next);
  setCurrentMember(next);
  return { previous, next };
}
