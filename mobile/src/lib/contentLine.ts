// vCard (RFC 2425/2426) and iCalendar (RFC 5545) share one line syntax: "NAME;PARAM=V:value",
// lines ending in CRLF, long lines folded, text values escaped the same way.

import { withoutLoneSurrogates } from './text';

const MAX_LINE_OCTETS = 75;
const CRLF = '\r\n';

/** The length of one code point in UTF-8. */
function octetsOf(codePoint: string): number {
  const value = codePoint.codePointAt(0) ?? 0;
  if (value < 0x80) return 1;
  if (value < 0x800) return 2;
  return value < 0x10000 ? 3 : 4;
}

/**
 * A text value with backslash, semicolon, comma and line breaks escaped. Other control characters
 * are not allowed in a text value and are dropped; lone surrogates become U+FFFD.
 */
export function escapeText(value: string): string {
  return (
    withoutLoneSurrogates(value)
      .replace(/\r\n|\r|\n/g, '\n')
      // eslint-disable-next-line no-control-regex -- the control characters are what is removed
      .replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '')
      .replace(/[\\;,\n]/g, (character) => (character === '\n' ? '\\n' : `\\${character}`))
  );
}

/**
 * One content line folded after at most 75 octets (the continuation's leading blank counts), never
 * inside a UTF-8 sequence, so that accented names arrive whole.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let currentOctets = 0;
  for (const codePoint of line) {
    const size = octetsOf(codePoint);
    if (currentOctets + size > MAX_LINE_OCTETS) {
      pieces.push(current);
      current = ' ';
      currentOctets = 1;
    }
    current += codePoint;
    currentOctets += size;
  }
  pieces.push(current);
  return pieces.join(CRLF);
}

/** The lines folded and joined, each ending in CRLF. */
export function contentLines(lines: readonly string[]): string {
  return lines.map((line) => foldLine(line) + CRLF).join('');
}

/** A file name from a display name: accents kept, characters that file systems refuse dropped. */
export function safeFileName(name: string, extension: string, fallback: string): string {
  const spaced = name
    // eslint-disable-next-line no-control-regex -- the control characters are what is replaced
    .replace(/[\u0000-\u001F\u007F/\\:*?"<>|]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '');
  const cleaned = Array.from(spaced).slice(0, 80).join('').trim();
  return `${cleaned === '' ? fallback : cleaned}.${extension}`;
}
