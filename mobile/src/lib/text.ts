/**
 * The text form of a value as pages show, search and send it: a missing key or null is "",
 * a number its usual decimal text, a text itself; lists and maps their JSON text.
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

// Two fallbacks for two kinds of text. `textOr` reads a value of an answer, where "not sent" and
// "sent empty" differ: it falls back only when the value is missing or null, and an empty text stays
// empty, as the server sent it. `nonEmptyOr` takes a text already read, as a page shows it: it falls
// back when the text is empty.

/** The text form of an answer's value, or the fallback when the value is missing or null; an empty text stays empty. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/** A text as a page shows it: the fallback when the text is empty. */
export function nonEmptyOr(text: string, fallback: string): string {
  return text === '' ? fallback : text;
}

/**
 * The text with every lone surrogate replaced by U+FFFD. A surrogate pair is matched first and
 * kept, so what is left over is lone; no look-behind, which Safari before 16.4 cannot parse.
 */
export function withoutLoneSurrogates(value: string): string {
  return value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (match) =>
    match.length === 2 ? match : '\uFFFD',
  );
}

/** Percent-encodes one URI component; lone surrogates become U+FFFD instead of throwing. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(withoutLoneSurrogates(value));
}
