import { contentLines, escapeText, safeFileName } from './contentLine';
import { internationalPhone } from './phoneNumber';

/** What "Save to contacts" saves of a person; an empty text is a field left out. */
export type ContactCard = {
  fullName: string;
  phone: string;
  email: string;
  /** The club, as the company of the contact. */
  organization: string;
  /** The office held, as the job title. */
  title: string;
  /** One text, as written: it goes into the street part of the address. */
  address: string;
};

/** Given and family name of a full name: the last word is the family name. */
export function splitName(fullName: string): { given: string; family: string } {
  const words = fullName
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length < 2) return { given: words[0] ?? '', family: '' };
  return { given: words.slice(0, -1).join(' '), family: words[words.length - 1] };
}

/** The number in international form when it can be read as one, else as written. */
export function phoneForContacts(phone: string): string {
  return internationalPhone(phone) ?? phone.trim();
}

/** A vCard 3.0 (RFC 2426) of the person, UTF-8 text with CRLF line ends. */
export function vCardOf(card: ContactCard): string {
  const fullName = card.fullName.trim();
  const { given, family } = splitName(fullName);
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${escapeText(family)};${escapeText(given)};;;`,
    `FN:${escapeText(fullName)}`,
  ];
  const address = card.address.trim();
  const fields: [string, string][] = [
    ['ORG', escapeText(card.organization.trim())],
    ['TITLE', escapeText(card.title.trim())],
    ['TEL;TYPE=VOICE', escapeText(phoneForContacts(card.phone))],
    ['EMAIL;TYPE=INTERNET', escapeText(card.email.trim())],
    // The address is one text: the street part of the seven.
    ['ADR;TYPE=WORK', address === '' ? '' : `;;${escapeText(address)};;;;`],
  ];
  for (const [name, value] of fields) if (value !== '') lines.push(`${name}:${value}`);
  lines.push('END:VCARD');
  return contentLines(lines);
}

export function vCardFileName(fullName: string): string {
  return safeFileName(fullName, 'vcf', 'contact');
}
