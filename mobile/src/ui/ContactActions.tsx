import { View, type StyleProp, type ViewStyle } from 'react-native';
import { mailtoUri, telUri } from '../lib/contact';
import { internationalPhone, smsUri, whatsAppUri } from '../lib/phoneNumber';
import type { ContactCard } from '../lib/vcard';
import { saveToContacts } from '../platform/contacts';
import { ActionChip, actionRowStyle } from './ActionChip';
import { HandOverAction, type OutcomeMessages } from './HandOverAction';

const SAVE_MESSAGES: OutcomeMessages = {
  refused: 'Contacts access was not allowed, so nothing was saved. You can allow it in Settings.',
  failed: "Couldn't save the contact",
  downloaded: 'Contact card downloaded',
};

/**
 * "Message" (SMS) and "WhatsApp" for a phone number that can be put in international form; nothing
 * for one that cannot, rather than a message to a wrong number.
 */
export function MessagingChips({ phone }: { phone: string }) {
  const international = internationalPhone(phone);
  if (international === null) return null;
  return (
    <>
      <ActionChip icon="sms" label="Message" accessibilityLabel={`Message ${phone}`} uri={smsUri(international)} />
      <ActionChip
        icon="chat"
        label="WhatsApp"
        accessibilityLabel={`WhatsApp ${phone}`}
        uri={whatsAppUri(international)}
      />
    </>
  );
}

/** The messaging chips of a phone number in a row of their own, or nothing. */
export function MessagingActions({ phone, style }: { phone: string; style?: StyleProp<ViewStyle> }) {
  if (internationalPhone(phone) === null) return null;
  return (
    <View style={[actionRowStyle, style]}>
      <MessagingChips phone={phone} />
    </View>
  );
}

/** Call, message, WhatsApp and write, for whichever of the phone and the e-mail there are. */
export function ContactActionRow({ phone, email }: { phone: string; email: string }) {
  const hasPhone = phone.trim() !== '';
  const hasEmail = email.trim() !== '';
  if (!hasPhone && !hasEmail) return null;
  return (
    <View style={actionRowStyle}>
      {hasPhone && <ActionChip icon="phone" label="Call" accessibilityLabel={`Call ${phone}`} uri={telUri(phone)} />}
      {hasPhone && <MessagingChips phone={phone} />}
      {hasEmail && (
        <ActionChip icon="email" label="Email" accessibilityLabel={`Email ${email}`} uri={mailtoUri(email)} />
      )}
    </View>
  );
}

/** "Save to contacts": the new-contact form on phones, a vCard download in a browser. */
export function SaveToContactsAction({ card }: { card: ContactCard }) {
  return (
    <HandOverAction
      icon="person-add"
      label="Save to contacts"
      run={() => saveToContacts(card)}
      messages={SAVE_MESSAGES}
    />
  );
}
