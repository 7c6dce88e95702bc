import { encodeComponent, textOf } from './text';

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
])('encodeComponent(%p)', (value, expected) => {
  expect(encodeComponent(value)).toBe(expected);
});
