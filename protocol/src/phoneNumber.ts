// This file imports nothing, so the app can take it without the schema library ("protocol/phoneNumber").

// Pakistan's numbering plan: national numbers are written with the trunk "0"; a mobile number is
// 3XX followed by seven digits, a fixed-line number an area code (never starting with 3) and a
// subscriber number, nine or ten digits in all.
const PAKISTAN = '92';
const SEPARATORS = /[\s\-.()\u00A0]/g;
// E.164: a country code and subscriber number of at most 15 digits, never starting with 0.
const E164_DIGITS = /^[1-9]\d{7,14}$/;

function pakistaniNational(significant: string): string | null {
  return /^3\d{9}$/.test(significant) || /^[24-9]\d{8,9}$/.test(significant) ? `+${PAKISTAN}${significant}` : null;
}

/**
 * A phone number in E.164 form ("+923001234567"), or null when the text cannot be read as one with
 * certainty: then no message or WhatsApp action is offered rather than one to a wrong number.
 * Blanks, dashes, dots and brackets are ignored; a national number ("0300 1234567") is taken as
 * Pakistani, as is a bare ten-digit mobile number ("3001234567").
 */
export function internationalPhone(text: string): string | null {
  // "+92 (0)300 ..." writes the trunk prefix that international dialling leaves out.
  const compact = text
    .trim()
    .replace(/^(\+\d{1,3})\s*\(0\)/, '$1')
    .replace(SEPARATORS, '');
  if (/^\+\d+$/.test(compact) || /^00\d+$/.test(compact)) {
    const digits = compact.startsWith('+') ? compact.slice(1) : compact.slice(2);
    if (!E164_DIGITS.test(digits)) return null;
    return digits.startsWith(PAKISTAN) ? pakistaniNational(digits.slice(PAKISTAN.length)) : `+${digits}`;
  }
  if (/^0[1-9]\d+$/.test(compact)) return pakistaniNational(compact.slice(1));
  if (/^3\d{9}$/.test(compact)) return pakistaniNational(compact);
  return null;
}
