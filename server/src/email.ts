import { caseFold } from 'unicode-case-folding';

/**
 * E-mail addresses in the one form in which they are stored, compared and counted: Unicode's
 * compatibility caseless form (NFKC with full case folding), so that "K" written with the Kelvin
 * sign, "ﬁ" and "ß" are the same letters as "k", "fi" and "ss", whatever their case.
 */
export function normalEmail(email: string): string {
  // Folding and decomposing twice, as Unicode's compatibility caseless match does, so that the
  // form is the same whichever way a character was composed.
  return caseFold(caseFold(email.normalize('NFD')).normalize('NFKD')).normalize('NFKC');
}

// Scripts a letter may belong to. A letter of none of these counts as a script of its own kind.
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Nko',
  'Samaritan',
  'Mandaic',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Canadian_Aboriginal',
  'Ogham',
  'Runic',
  'Tagalog',
  'Khmer',
  'Mongolian',
  'Limbu',
  'Tai_Le',
  'New_Tai_Lue',
  'Buginese',
  'Tai_Tham',
  'Balinese',
  'Sundanese',
  'Batak',
  'Lepcha',
  'Ol_Chiki',
  'Glagolitic',
  'Tifinagh',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
  'Yi',
  'Lisu',
  'Vai',
  'Bamum',
  'Javanese',
  'Cham',
  'Tai_Viet',
  'Meetei_Mayek',
  'Coptic',
  'Gothic',
  'Deseret',
  'Shavian',
  'Osmanya',
  'Osage',
  'Adlam',
  'Mende_Kikakui',
  'Old_Italic',
  'Ugaritic',
  'Old_Persian',
  'Phoenician',
  'Cuneiform',
  'Egyptian_Hieroglyphs',
  'Braille',
].map((name) => ({ name, pattern: new RegExp(`^\\p{Script=${name}}$`, 'u') }));

const NEUTRAL = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/** Scripts that are written together (Japanese, Chinese with Bopomofo, Korean), each with Latin. */
const WRITTEN_TOGETHER = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

function scriptOf(character: string): string | null {
  if (NEUTRAL.test(character)) return null;
  return SCRIPTS.find(({ pattern }) => pattern.test(character))?.name ?? 'other';
}

/**
 * Whether the part before the @ mixes letters of scripts that are not written together, as an
 * address made to pass for another does ("аlice" with a Cyrillic а).
 */
export function localPartMixesScripts(email: string): boolean {
  const at = email.lastIndexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const scripts = new Set<string>();
  for (const character of local) {
    const script = scriptOf(character);
    if (script !== null) scripts.add(script);
  }
  if (scripts.size <= 1) return false;
  return !WRITTEN_TOGETHER.some((together) => [...scripts].every((script) => together.includes(script)));
}
