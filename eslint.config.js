/*
 * Lints the code and enforces which source folders may import from which. Each entry in layers
 * names a group of folders and the imports closed to it; the groups do not overlap, which matters
 * because a later setting of the same rule replaces an earlier one instead of adding to it. Static
 * imports are checked by path pattern, and dynamic ones into testing by a syntax selector. The
 * export joins the recommended sets, the project's own rules and these layers.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Import directions: a relative import that climbs into one of `folders` (seen from anywhere below src/).
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.emulator-test.ts'];
// Test-only code (src/testing/) reaches production only through the test-build entry (src/main.tsx, behind __TEST_HOOKS__).
const NO_TESTING = { regex: into(['testing']), message: 'Production code never imports src/testing/ (the test build loads it from src/main.tsx).' };
/**
 * no-restricted-imports does not look at import() calls, so they need this selector. It matches a
 * path written as a string literal.
 */
const noTestingImport = {
  'no-restricted-syntax': [
    'error',
    // (esquery ends a regex at the first slash, so the slashes are written as \x2F.)
    { selector: `ImportExpression[source.value=/${into(['testing']).replaceAll('/', '\\x2F')}/]`, message: NO_TESTING.message },
  ],
};
/**
 * The patterns of a layer go into one call: spreading a second one would overwrite the first under
 * the same key.
 */
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * With into(['screens']), ../../screens/Home is caught while ./screens and ../screensaver are not.
 * In the platform layer ../state/Observable passes and ../state/appServices is refused. Test files
 * are exempt from these layers, and src/main.tsx falls in none of them, so it may load
 * src/testing.
 */
const layers = [
  {
    // The ports sit at the bottom: besides each other they use only the two dependency-free primitives.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      ...restrict([
        {
          regex: into(['app', 'screens', 'services', 'models', 'widgets', 'theme', 'l10n', 'testing']),
          message: 'src/platform/ imports nothing of the app above it.',
        },
        {
          regex: '^(\\.\\./)+(state|utils)/(?!(Observable|base64)$)',
          message: 'src/platform/ may use only state/Observable and utils/base64 from above it.',
        },
      ]),
      ...noTestingImport,
    },
  },
  {
    files: ['src/{models,utils,state,services}/**/*.{ts,tsx}'],
    rules: {
      ...restrict([
        { regex: into(['screens', 'app']), message: 'models/, utils/, state/ and services/ never import screens/ or app/.' },
        NO_TESTING,
      ]),
      ...noTestingImport,
    },
  },
  {
    files: ['src/{widgets,theme,l10n}/**/*.{ts,tsx}'],
    rules: {
      ...restrict([{ regex: into(['screens']), message: 'Shared elements never import a screen.' }, NO_TESTING]),
      ...noTestingImport,
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      ...restrict([
        { regex: '(^|/)app/MyApp$', message: 'Screens take the app-wide services from src/state/appServices, never the root.' },
        NO_TESTING,
      ]),
      ...noTestingImport,
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: { ...restrict([NO_TESTING]), ...noTestingImport },
  },
].map((c) => ({ ...c, ignores: TESTS }));

/**
 * An object holding nothing but ignores applies to the whole run, not to one block.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-test', 'dist-cloud', 'node_modules', 'e2e/screenshots', '.reports', 'test-results', 'playwright-report', 'dev-dist', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...layers,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
