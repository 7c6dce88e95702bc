import { Accents, Colors, translucent } from './colors';
import { headerCurve, headerCurvePath } from './headerCurve';
import { LOGIN_BUTTON_STYLE, LOGIN_INPUT_DECORATION } from './loginStyle';

test('the login header is cut by a downward bulge 60 above the bottom at its ends', () => {
  expect(headerCurve({ width: 300, height: 200 })).toEqual([
    { kind: 'move', to: { x: 0, y: 0 } },
    { kind: 'line', to: { x: 0, y: 140 } },
    { kind: 'quad', control: { x: 150, y: 200 }, to: { x: 300, y: 140 } },
    { kind: 'line', to: { x: 300, y: 0 } },
    { kind: 'close' },
  ]);
  expect(headerCurvePath({ width: 300, height: 200 })).toBe('M0 0 L0 140 Q150 200 300 140 L300 0 Z');
});

test('the theme and the login styles use the brand values', () => {
  expect(Colors.brandBlue).toBe('#004AAD');
  expect(LOGIN_BUTTON_STYLE).toMatchObject({ borderRadius: 30, minWidth: 50, minHeight: 50 });
  expect(LOGIN_INPUT_DECORATION).toMatchObject({ label: 'User Name', hint: 'Enter your user name', borderRadius: 100 });
  expect(LOGIN_INPUT_DECORATION.borders.error.width).toBe(2);
});

test.each([
  [Accents.green, 0.1, '#4CAF501A'],
  [Accents.green, 0.2, '#4CAF5033'],
  [Accents.green, 0.3, '#4CAF504D'],
  [Accents.green, 1, '#4CAF50FF'],
  [Accents.green, 0, '#4CAF5000'],
])('translucent(%p, %p) is %p', (color, alpha, expected) => {
  expect(translucent(color, alpha)).toBe(expected);
});
