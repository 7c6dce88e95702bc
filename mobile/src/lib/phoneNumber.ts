// The normaliser lives beside the protocol, so that the server checks a member's number by the
// same rule the app reads it with.
export { internationalPhone } from 'protocol/phoneNumber';

/** The SMS address of a number in E.164 form. */
export function smsUri(international: string): string {
  return `sms:${international}`;
}

/** WhatsApp's click-to-chat address: the number's digits without the "+". */
export function whatsAppUri(international: string): string {
  return `https://wa.me/${international.replace(/^\+/, '')}`;
}
