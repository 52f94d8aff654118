import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports run one way: screens → components → state → net → engine and platform; base (the notifier and
// the scope hooks), l10n, theme and protocol are for all. Tests and fakes may wire across layers.
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*_fake.ts', '**/*_fake.tsx', '**/*_fixture.ts', '**/*_fixture.tsx', 'app/src/platform/canvas_node.ts'];
const above = (layer, ...names) => ({
  files: [`app/src/${layer}/**/*.{ts,tsx}`],
  ignores: tests,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(names.length === 0 ? [] : [{ regex: `(^|/)(${names.join('|')})/`, message: `${layer}/ does not import from ${names.join(', ')}: imports run screens → components → state → net → engine, platform.` }]),
          { regex: '_fake$', message: 'Product code does not import test doubles.' },
          { regex: '(^|/)test/', message: 'Product code does not import test code.' },
          { regex: '^@napi-rs/canvas$|canvas_node$', message: 'The Node canvas is for the tests only.' },
        ],
      },
    ],
  },
});
const layers = [
  above('base', 'screens', 'components', 'state', 'net', 'engine', 'platform'),
  above('platform', 'screens', 'components', 'state', 'net', 'engine'),
  above('engine', 'screens', 'components', 'state', 'net'),
  above('net', 'screens', 'components', 'state'),
  above('state', 'screens', 'components'),
  above('components', 'screens'),
  above('screens'),
  above('l10n', 'screens', 'components', 'state', 'net', 'engine', 'platform'),
  {
    files: ['protocol/**/*.ts', 'service/src/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)app/', message: 'The wire and the service do not import the app.' },
            { regex: '_fake$', message: 'Product code does not import test doubles.' },
            { regex: '(^|/)test/', message: 'Product code does not import test code.' },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist*/', 'service/dist/', '.data/', '.test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The hooks plugin's compiler rules fit the React compiler, which we do not use.
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  ...layers,
);
