import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['out/**', 'node_modules/**', 'resources/**', '.data/**', 'service/dist/**', 'release/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Layers: imports point one way. Shared code imports none of the others; the shell and the pages
  // never import each other; lib knows no hooks or components; the service takes only src/shared.
  ...[
    {
      files: ['src/shared/**'],
      regex: '^(\\.\\./)+(main|renderer|bridge)(/|$)|^(electron|react|react-dom|livekit-client)$',
      message: 'src/shared is imported by the shell, the pages and the service, and imports none of them.',
    },
    {
      files: ['src/main/**', 'src/bridge/**'],
      regex: '^(\\.\\./)+renderer(/|$)|^(react|react-dom|livekit-client)$',
      message: 'The shell never imports the pages.',
    },
    {
      // The pages have no folder called main or bridge: such a folder is the shell's.
      files: ['src/renderer/**'],
      regex: '(^|/)(main|bridge)/|^electron$',
      message: 'The pages never import the shell; they reach it through the bridge.',
    },
    {
      files: ['src/renderer/src/lib/**'],
      regex: '(^|/)(hooks|components|main|bridge)/|^electron$',
      message: 'lib holds plain logic: no hooks, components or shell.',
    },
    {
      files: ['service/src/**'],
      regex: '^(\\.\\./)+(src/(main|renderer|bridge)|test|e2e|scripts)(/|$)|^electron$',
      message: 'The service imports only src/shared of the application.',
    },
  ].map(({ files, regex, message }) => ({
    files,
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] },
  })),
  {
    files: ['src/renderer/**/*.{ts,tsx}', 'test/renderer/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
