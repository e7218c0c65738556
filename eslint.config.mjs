import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import moduleDirection from './tools/eslint/moduleDirection.cjs';
import noTextLiterals from './tools/eslint/noTextLiterals.cjs';

// The project's own rules, one plugin object for every block that uses them.
const verdora = {
  rules: { 'module-direction': moduleDirection, 'no-text-literals': noTextLiterals },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: {
        project: [
          './app/tsconfig.json',
          './app/tsconfig.web.json',
          './server/tsconfig.json',
          './contract/tsconfig.json',
          './tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test registers tests synchronously; its returned promises need no handling.
          allowForKnownSafeCalls: [
            { from: 'package', name: ['test', 'it', 'describe', 'suite'], package: 'node:test' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Platform libraries are reached only through the platform layer.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/core/platform/**', 'app/src/main.tsx', 'app/src/VerdoraApp.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-sqlite',
                'expo-secure-store',
                'expo-camera',
                'expo-image-picker',
                'expo-file-system',
                'expo-image-manipulator',
                'jpeg-js',
                'expo-font',
                'expo-apple-authentication',
                'expo-notifications',
                'firebase',
                'firebase/*',
                '@react-native-google-signin/*',
                '@react-native-async-storage/*',
                'react-native-keyboard-controller',
                'better-sqlite3',
              ],
              message: 'Use the wrapper in app/src/core/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens take colours and text sizes from the theme (core/theme), never as values of their own.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/core/theme/**', 'app/src/**/*.test.ts', 'app/src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
          message: 'Use a colour role of the theme (theme.colors or theme.appColors).',
        },
        {
          selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]',
          message: 'Use a colour role of the theme (theme.colors or theme.appColors).',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b|(rgb|hsl)a?\\(/i]',
          message: 'Use a colour role of the theme (theme.colors or theme.appColors).',
        },
        {
          selector: 'Property[key.name="fontSize"] > Literal.value',
          message: 'Use a size of typeScale or a Paper text variant.',
        },
      ],
    },
  },
  {
    // features → services → core/platform; the app root alone imports features, which meet by route.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    plugins: { verdora },
    rules: { 'verdora/module-direction': ['error', { srcDir: 'app/src' }] },
  },
  {
    // Texts a person reads come from l10n in every language; names stay as they are.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/l10n/**', 'app/src/**/*.test.tsx'],
    plugins: { verdora },
    rules: { 'verdora/no-text-literals': ['error', { names: ['Verdora'] }] },
  },
  {
    // TypeBox and the contract's schemas reach the app as types only, and as the checks compiled
    // from them: the schemas load, lazily, for an answer that does not match.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(typebox(/.*)?|@verdora/contract(/answers)?)$',
              allowTypeImports: true,
              message: 'Check answers with readAnswer (app/src/services/backendAnswers.ts).',
            },
          ],
        },
      ],
    },
  },
);
