/*
 * Fixes how loose values become text and how text is made fit for a URI, with particular care for
 * broken surrogate pairs.
 */
import { encodeComponent, textOf, textOr, withoutLoneSurrogates } from './text';

test.each([
  [undefined, ''],
  [null, ''],
  ['José', 'José'],
  [17, '17'],
  [3.5, '3.5'],
  [true, 'true'],
  [[1, 'a'], '[1,"a"]'],
])('textOf(%p) is %p', (value, expected) => {
  expect(textOf(value)).toBe(expected);
});

test.each([
  ['Zone 7', 'Zone%207'],
  ['Law & Order/Ä', 'Law%20%26%20Order%2F%C3%84'],
  ["a-_.!~*'()", "a-_.!~*'()"],
  ['lone \uD800 surrogate', 'lone%20%EF%BF%BD%20surrogate'],
  ['\uD83D\uDE00', '%F0%9F%98%80'],
])('encodeComponent(%p)', (value, expected) => {
  // encodeURIComponent throws on a lone surrogate; the expected %EF%BF%BD is U+FFFD in UTF-8.
  expect(encodeComponent(value)).toBe(expected);
});

test.each([
  ['a pair stays', 'x\uD83D\uDE00y', 'x\uD83D\uDE00y'],
  ['a lone high surrogate at the end', 'x\uD800', 'x\uFFFD'],
  ['a lone low surrogate at the start', '\uDC00x', '\uFFFDx'],
  ['a reversed pair is two lone ones', '\uDC00\uD800', '\uFFFD\uFFFD'],
  ['two high surrogates before a low one', '\uD800\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
  ['no surrogates', 'José', 'José'],
])('withoutLoneSurrogates: %s', (_case, value, expected) => {
  // Only a high surrogate directly before a low one forms a pair, so of two highs the first is
  // replaced.
  expect(withoutLoneSurrogates(value)).toBe(expected);
});

test.each([
  [undefined, 'Unknown'],
  [null, 'Unknown'],
  ['', ''],
  [' ', ' '],
  [0, '0'],
  ['Ayesha', 'Ayesha'],
])('textOr(%p) is %p', (value, expected) => {
  // The fallback replaces only undefined and null; an empty text, a blank and 0 count as values.
  expect(textOr(value, 'Unknown')).toBe(expected);
});
