/*
 * Pins the exact values of the theme module: the header outline as segments and as SVG text, the
 * colour parser, and the defaults of the login styling.
 */
import { AppTheme, CurvedHeaderClipper, parseHexColor, ThemeHelper } from './ThemeHelper';

test('the login header is cut by a downward bulge 60 above the bottom at its ends', () => {
  const clipper = new CurvedHeaderClipper();
  expect(clipper.getClip({ width: 300, height: 200 })).toEqual([
    { kind: 'move', to: { x: 0, y: 0 } },
    { kind: 'line', to: { x: 0, y: 140 } },
    { kind: 'quad', control: { x: 150, y: 200 }, to: { x: 300, y: 140 } },
    { kind: 'line', to: { x: 300, y: 0 } },
    { kind: 'close' },
  ]);
  expect(clipper.toSvgPath({ width: 300, height: 200 })).toBe('M0 0 L0 140 Q150 200 300 140 L300 0 Z');
});

// Six digits get the alpha FF, eight keep their own, and the leading # is optional. The
// three-digit short form and colour names give null.
test.each([
  ['#004AAD', 0xff004aad],
  ['004aad', 0xff004aad],
  ['#80004AAD', 0x80004aad],
  ['#04A', null],
  ['blue', null],
])('parseHexColor(%p)', (text, expected) => {
  expect(parseHexColor(text)).toBe(expected);
});

// `toMatchObject` compares just the listed keys, so other style entries may change without failing
// this test.
test('the theme and the login helpers use the brand values', () => {
  expect(parseHexColor(AppTheme.primary)).toBe(0xff004aad);
  const style = new ThemeHelper().buttonStyle();
  expect(style).toMatchObject({ borderRadius: 30, minWidth: 50, minHeight: 50 });
  const decoration = new ThemeHelper().textInputDecoration();
  expect(decoration).toMatchObject({ label: 'User Name', hint: 'Enter your user name', borderRadius: 100 });
  expect(decoration.borders.error.width).toBe(2);
});
