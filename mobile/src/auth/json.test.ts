/*
 * Pins the text textOf gives for missing, null, text, number, boolean and list values.
 */
import { textOf } from './json';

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
