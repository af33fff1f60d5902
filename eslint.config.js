import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';
import esx from 'eslint-plugin-es-x';

/** What ships to phones: the client and the contract it shares, less its tests and build steps. */
const CLIENT = ['src/**/*.ts', 'contract/**/*.ts'];
const NOT_SHIPPED = ['**/*.test.ts', 'src/test/**', 'src/templates/produce.ts'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-native',
      'build',
      'bench/.dist',
      'bench/.dist-chat',
      'bench/.dist-pictures',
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
  // Nothing newer than the declared engines (package.json `browserslist`: Chrome and Android
  // System WebView 86, iOS and Safari 15). Web APIs and built-ins by the engines' own tables
  // (eslint-plugin-compat); the language's built-ins up to ES2021, the edition all of them have
  // in full (eslint-plugin-es-x, which asks the type checker what `x` is in `x.at(i)`).
  {
    files: CLIENT,
    ignores: NOT_SHIPPED,
    ...compat.configs['flat/recommended'],
  },
  {
    files: CLIENT,
    ignores: NOT_SHIPPED,
    plugins: { 'es-x': esx },
    languageOptions: {
      parserOptions: { project: './tsconfig.client.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...esx.configs['flat/restrict-to-es2021'].rules,
      ...esx.configs['flat/restrict-to-es2021-intl-api'].rules,
      // Syntax the build writes the old way for the same engines.
      'es-x/no-class-instance-fields': 'off',
      'es-x/no-class-private-fields': 'off',
      'es-x/no-class-private-methods': 'off',
      'es-x/no-class-static-fields': 'off',
      'es-x/no-class-static-block': 'off',
      'es-x/no-private-in': 'off',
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
