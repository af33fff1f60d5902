import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-native',
      'build',
      'bench/.dist',
      'bench/.dist-chat',
      '.test-reports',
      'screenshots',
      'node_modules',
      'src/public',
      'server/media',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Markup goes in only through src/shell/markup.ts.' },
        { property: 'outerHTML', message: 'Markup goes in only through src/shell/markup.ts.' },
        {
          property: 'insertAdjacentHTML',
          message: 'Markup goes in only through src/shell/markup.ts.',
        },
        { object: 'document', property: 'write', message: 'Never write markup into the document.' },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: [
      'src/shell/markup.ts',
      'src/test/**',
      '**/*.test.ts',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
    ],
    rules: { 'no-restricted-properties': 'off' },
  },
);
