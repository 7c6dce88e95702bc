/*
 * Checks the theme's fixed values and colour helpers as plain data, with nothing rendered.
 * Geometry, brand values and alpha suffixes are compared with literals, while legibility is
 * computed: `overWhite` flattens a tint to an opaque colour so that `contrast`, which cannot
 * handle alpha, can measure text on it.
 */
import { Accents, Colors, translucent } from './colors';
import { headerCurve, headerCurvePath } from './headerCurve';
import { LOGIN_BUTTON_STYLE, LOGIN_INPUT_DECORATION } from './loginStyle';

test('the login header is cut by a downward bulge 60 above the bottom at its ends', () => {
  // The sides stop at 200 - 60 = 140. The quad's control point at y 200 only pulls the curve,
  // whose middle reaches y 170.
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

// 0.1 gives 25.5, rounded up to 26, hence 1A; alpha 0 shows that the suffix is padded to two
// digits.
test.each([
  ['#4CAF50', 0.1, '#4CAF501A'],
  ['#4CAF50', 0.2, '#4CAF5033'],
  ['#4CAF50', 0.3, '#4CAF504D'],
  ['#4CAF50', 1, '#4CAF50FF'],
  ['#4CAF50', 0, '#4CAF5000'],
])('translucent(%p, %p) is %p', (color, alpha, expected) => {
  expect(translucent(color, alpha)).toBe(expected);
});

/** The contrast ratio of two "#RRGGBB" colours, as WCAG defines it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5]
      .map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the argument order does not matter and the ratio never falls below 1;
  // black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A colour at `alpha` over white, as a light tint of it is drawn. */
function overWhite(color: string, alpha: number): string {
  // Brand blue #004AAD at 0.1 becomes 230, 237, 247, that is #e6edf7.
  const channels = [1, 3, 5].map((at) => Math.round(parseInt(color.slice(at, at + 2), 16) * alpha + 255 * (1 - alpha)));
  return `#${channels.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

// Text in these colours stands on white, the page greys and (the accents) on their own 10 % tint.
const TEXT_COLOURS = {
  ...Accents,
  grey: Colors.grey,
  grey600: Colors.grey600,
  grey700: Colors.grey700,
  orange: Colors.orange,
  errorRed: Colors.errorRed,
  brandBlue: Colors.brandBlue,
};
const BACKGROUNDS = { white: Colors.white, dashboardBackground: Colors.dashboardBackground, grey100: Colors.grey100 };

test.each(Object.entries(TEXT_COLOURS))(
  'text in %s is readable (4.5 : 1) on every page background and on its own tint',
  (_name, color) => {
    // The tint depends on the text colour itself, so it is worked out per case rather than listed
    // in BACKGROUNDS.
    for (const background of [...Object.values(BACKGROUNDS), overWhite(color, 0.1)]) {
      expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
    }
  },
);
