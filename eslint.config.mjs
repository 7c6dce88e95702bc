import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Safari before 16.4 cannot parse a look-behind, and one such literal stops the whole web bundle there.
const NO_LOOK_BEHIND = {
  selector: 'Literal[regex.pattern=/\\(\\?<[=!]/]',
  message: 'No look-behind in regular expressions: Safari before 16.4 cannot parse them.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'server/data/**',
      '**/*.config.js',
      'mobile/babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // CommonJS files (the build thread's entry) have require and module; the TypeScript configs take every file for a module.
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
  {
    files: ['mobile/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': ['error', NO_LOOK_BEHIND],
    },
  },
  {
    // Spacing, type sizes and corner radii come from the theme (theme/layout.ts), which holds every value in use.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/theme/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_LOOK_BEHIND,
        {
          selector:
            'Property[key.name=/^(fontSize|border(TopLeft|TopRight|BottomLeft|BottomRight)?Radius|(padding|margin)(Horizontal|Vertical|Top|Bottom|Left|Right|Start|End)?|gap|rowGap|columnGap)$/]:matches([value.type="Literal"][value.value!=0], [value.type="UnaryExpression"][value.argument.type="Literal"])',
          message: 'Take spacing, type sizes and radii from the theme (Spacing, FontSizes, Radii in theme/layout.ts).',
        },
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
