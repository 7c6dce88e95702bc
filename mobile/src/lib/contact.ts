import { encodeComponent } from './text';

/** A mail address as a mailto: URI; everything but the "@" is percent-encoded. */
export function mailtoUri(email: string): string {
  return `mailto:${encodeComponent(email.trim()).replace(/%40/g, '@')}`;
}

/** A phone number as a tel: URI, keeping only what a dialler dials. */
export function telUri(phone: string): string {
  return `tel:${phone.replace(/[^0-9+*#,;]/g, '')}`;
}
