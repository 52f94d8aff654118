import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports run one way: screens → components → state → net → engine and platform; base (the notifier and
// the scope hooks), l10n, theme and protocol are for all. Tests and fakes may wire across layers.
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*_fake.ts', '**/*_fake.tsx', '**/*_fixture.ts', '**/*_fixture.tsx', 'app/src/platform/canvas_node.ts'];
// What no product code imports, in the app or the service.
const productOnly = [
  { regex: '_(fake|fixture)$', message: 'Product code does not import test doubles or test set-ups.' },
  { regex: '(^|/)test/', message: 'Product code does not import test code.' },
];
// What no app code imports: the app runs in the browser and shares only protocol/ with the service.
const appOnly = [
  ...productOnly,
  { regex: '^@napi-rs/canvas$|canvas_node$', message: 'The Node canvas is for the tests only.' },
  { regex: '(^|/)service/', message: 'The app does not import the service: they share protocol/ only.' },
  { regex: '^node:', message: 'The app runs in the browser: no Node modules.' },
];
const layerNames = ['screens', 'components', 'state', 'net', 'engine', 'platform'];
const upward = (layer, names, why = 'imports run screens → components → state → net → engine, platform') =>
  names.length === 0 ? [] : [{ regex: `(^|/)(${names.join('|')})/`, message: `${layer} does not import from ${names.join(', ')}: ${why}.` }];

// The same patterns for static imports and for dynamic import('…'), of a plain or a template string.
// A selector's regex cannot hold "/", so it is written \x2F there.
const refusing = (patterns) => {
  const selectors = patterns.flatMap(({ regex, message }) => {
    const re = `/${regex.replaceAll('/', '\\x2F')}/`;
    return [
      { selector: `ImportExpression > Literal.source[value=${re}]`, message },
      { selector: `ImportExpression > TemplateLiteral.source > TemplateElement[value.raw=${re}]`, message },
    ];
  });
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...selectors],
  };
};

const above = (layer, ...names) => ({
  files: [`app/src/${layer}/**/*.{ts,tsx}`],
  ignores: tests,
  rules: refusing([...upward(`${layer}/`, names), ...appOnly]),
});
const layers = [
  above('base', ...layerNames),
  above('platform', 'screens', 'components', 'state', 'net', 'engine'),
  above('engine', 'screens', 'components', 'state', 'net'),
  above('net', 'screens', 'components', 'state'),
  above('state', 'screens', 'components'),
  above('components', 'screens'),
  above('screens'),
  above('l10n', ...layerNames),
  // The app's top: start-up, the app shell and the routes may import screens and everything below them.
  {
    files: ['app/src/*.{ts,tsx}'],
    ignores: tests,
    rules: refusing(appOnly),
  },
  // The theme and the version are for every layer, so they import none; the error capture sits beside platform/.
  {
    files: ['app/src/theme.ts', 'app/src/app_version.ts'],
    ignores: tests,
    rules: refusing([...upward('The theme or the app version', layerNames, 'every layer imports them'), ...appOnly]),
  },
  {
    files: ['app/src/error_capture.ts'],
    ignores: tests,
    rules: refusing([...upward('The error capture', ['screens', 'components', 'state', 'net', 'engine'], 'components/ import it, and it sits beside platform/'), ...appOnly]),
  },
  {
    files: ['protocol/**/*.ts', 'service/src/**/*.ts'],
    ignores: tests,
    rules: refusing([{ regex: '(^|/)app/', message: 'The wire and the service do not import the app.' }, ...productOnly]),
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
