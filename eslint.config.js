import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers, as import rules. Paths are relative, so a pattern matches any depth of "../".
const network = {
  globals: [
    { name: 'fetch', message: 'Pages reach the network through their context.' },
    { name: 'XMLHttpRequest', message: 'Pages reach the network through their context.' },
    { name: 'WebSocket', message: 'Pages reach the network through their context.' },
    { name: 'EventSource', message: 'Pages reach the network through their context.' },
  ],
  properties: ['window', 'globalThis', 'self'].map((object) => ({
    object, property: 'fetch', message: 'Pages reach the network through their context.',
  })).concat([{ object: 'navigator', property: 'sendBeacon', message: 'Pages reach the network through their context.' }]),
};
/** The phone's pages and its start: the page folder, the main window's page, the page registry. */
const pages = {
  regex: '^(\\.\\./)+(html(/|$)|(index|main|pages|page-modules)$)',
  message: 'A lower layer imports no page; the page is handed to it.',
};
/** The app's folders above the importing layer. */
const upper = (...folders) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message: 'A lower layer never imports a higher one.',
});
/** Of common/, only what knows no competition: rich text, identity numbers, web addresses, offline notices. */
const competition = {
  regex: '^(\\.\\./)+common/(?!(rich-text|id-card|web-address|offline)$)',
  message: 'This layer knows no competition: take the value from the caller.',
};
const frontEndsAndServer = {
  regex: '^(\\.\\./)+(app|console|judge|kit|server)(/|$)',
  message: 'common/ imports nothing of the front ends or the server.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Screens and the shell reach the page only through their context.
    files: ['app/src/html/**/*.ts', 'app/src/ui/**/*.ts', 'app/src/script/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', ...network.globals],
      'no-restricted-properties': ['error',
        { object: 'document', property: 'write', message: 'Draw into the context root.' },
        { object: 'window', property: 'localStorage', message: 'Use the preference store.' },
        ...network.properties],
    },
  },
  {
    // The console's and the judges' screens reach the server through the calls they are given,
    // as the phone's do; only a front end's start opens its own requests.
    files: ['console/src/pages/**/*.ts', 'console/src/publishing/**/*.ts', 'judge/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'judge/src/*-main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...network.globals],
      'no-restricted-properties': ['error', ...network.properties],
    },
  },
  {
    // The pieces screens share know no screen; what every screen knows knows no shared piece.
    files: ['app/src/ui/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pages] }] },
  },
  {
    files: ['app/src/script/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [pages, upper('ui')] }] },
  },
  {
    // The shell could carry another app: it knows no page, no screen piece, no competition.
    files: ['app/src/shell/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pages, upper('ui', 'script'), competition] }],
    },
  },
  {
    // Components know no competition: what is the competition's comes in from their callers.
    files: ['app/src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [pages, upper('ui', 'script', 'shell'), competition] }],
    },
  },
  {
    // What client and server agree on depends on neither.
    files: ['common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [frontEndsAndServer] }],
    },
  },
  {
    // The client kit serves every front end: it knows none of them, nor the competition.
    files: ['kit/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+(app|console|judge|server|common)(/|$)', message: 'The kit imports no front end and no competition code.' }] }],
    },
  },
);
