import { localPartMixesScripts, normalEmail } from '../email';
import { hasBidiControl, hasControlCharacter } from '../text';
import { MONTH_NAMES } from '../localTime';

/** How names are matched: a spreadsheet's "velmora club of clifton" is the directory's "Velmora Club of Clifton". */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/** How e-mail addresses are told apart: by their normal form, the one they are stored in. */
export function emailKey(email: string): string {
  return normalEmail(email);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A calendar day as "yyyy-MM-dd", or null: "2025-02-30" and "14/03/2025" are not days. */
export function parseDay(text: string): string | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const valid = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return valid && year > 0 ? text : null;
}

/** Why a text is not a calendar day, naming a day that does not exist as such; null for a day. */
export function dayProblem(text: string): string | null {
  if (parseDay(text) !== null) return null;
  const match = DAY.exec(text);
  if (!match) return `"${text}" is not a date of the form yyyy-mm-dd`;
  const [year, month] = match.slice(1).map(Number);
  if (year === 0) return `"${text}" is not a day: there is no year 0`;
  if (month < 1 || month > 12) return `"${text}" is not a day: there is no month ${month}`;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `"${text}" is not a day: ${MONTH_NAMES[month - 1]} ${year} has ${days} days`;
}

/** "yyyy-MM-dd HH:mm:ss" from a day and a time of day (seconds optional), or null. */
export function parseDayTime(text: string): string | null {
  const match = DAY_TIME.exec(text);
  if (!match || parseDay(match[1]) === null) return null;
  const [hours, minutes, seconds] = [match[2], match[3], match[4] ?? '00'];
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return null;
  return `${match[1]} ${hours}:${minutes}:${seconds}`;
}

/** A day, or a day with its time of day: how events are dated. */
export function parseDayOrDayTime(text: string): string | null {
  return parseDay(text) ?? parseDayTime(text);
}

const EMAIL = /^[^\s@",;<>()[\]\\]+@[^\s@",;<>()[\]\\]+\.[^\s@",;<>()[\]\\.]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** An e-mail address in its normal form, or why it cannot be a member's. */
export function checkEmail(text: string): { email: string } | { problem: string } {
  const email = normalEmail(text);
  if (!isEmail(email)) return { problem: `"${text}" is not an e-mail address` };
  if (localPartMixesScripts(email))
    return {
      problem: `"${text}" mixes letters of different scripts before the @ (such as Latin and Cyrillic), as a look-alike of another address would`,
    };
  return { email };
}

/** Why a text cannot be stored, or null when it can. */
export function textProblem(text: string, { lineBreaks = false } = {}): string | null {
  if (hasControlCharacter(text, { lineBreaks })) return 'holds a control character';
  if (hasBidiControl(text)) return 'holds a character that reverses the direction of the text (such as U+202E)';
  if (text.length > 10_000) return 'is longer than 10,000 characters';
  return null;
}

const YES = ['yes', 'y', 'true', '1'];
const NO = ['no', 'n', 'false', '0', ''];

export function parseYesNo(text: string): boolean | null {
  const key = text.toLowerCase();
  return YES.includes(key) ? true : NO.includes(key) ? false : null;
}

export function parseWholeNumber(text: string): number | null {
  return /^-?\d{1,9}$/.test(text) ? Number(text) : null;
}

/** What is wrong with a phone number as a spreadsheet may have damaged it; null for a number that looks right. */
export function phoneProblem(text: string): string | null {
  if (/^[=@]/.test(text) || /^[+-]\s*[A-Za-z(]/.test(text))
    return `"${text}" is a formula, not a phone number: format the column as text in the spreadsheet`;
  if (/^\d(?:[.,]\d+)?E\+?\d+$/i.test(text))
    return `"${text}" is a spreadsheet's exponent form of a long number, whose last digits are lost: format the column as text and save the file again`;
  const digits = text.replace(/[\s\-.()/]/g, '');
  if (!/^\+?\d+$/.test(digits) || /\+/.test(text.slice(1)))
    return `"${text}" is not a phone number (digits, spaces, - . ( ) / and a leading +)`;
  const count = digits.replace('+', '').length;
  if (count < 5 || count > 15)
    return `"${text}" is not a phone number: it has ${count} digit${count === 1 ? '' : 's'} (5 to 15)`;
  // A spreadsheet keeps a cell of digits alone as a number, and drops its leading 0.
  if (/^[1-9]\d+$/.test(text))
    return `"${text}" was a number in the spreadsheet, which drops a leading 0 (0${text}?): write it as text, with its 0 or as +country code`;
  return null;
}
