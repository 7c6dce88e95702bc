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

/** The text, or the fallback when the text is empty. */
export function orFallback(text: string, fallback: string): string {
  return text === '' ? fallback : text;
}

/** Percent-encodes one URI component; lone surrogates become U+FFFD instead of throwing. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}
