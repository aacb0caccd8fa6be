import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

const shellImports = {
  regex: '^(@/|(\\.\\./)+)app(/|$)',
  message: 'Only the shell (src/app) and main.ts import from src/app.',
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'scripts/artwork/svg/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/test-support.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // view models, widgets and services reach the browser only through the platform
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/core/**/*.ts', 'src/api/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'localStorage', 'sessionStorage', 'fetch', 'location', 'document', 'navigator', 'history', 'EventSource'].map(
          (name) => ({ name, message: 'Reach the browser through platform() (src/platform); only src/platform and src/app touch it.' }),
        ),
      ],
    },
  },
  {
    // the shell sits on top: nothing below it may reach up into it
    files: ['src/core/**/*.ts', 'src/api/**/*.ts', 'src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [shellImports] }] },
  },
  {
    // the platform is the bottom layer: it knows nothing of the app built on it
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            shellImports,
            {
              regex: '^(@/|(\\.\\./)+)(core|api|components|pages)(/|$)',
              message: 'The platform imports nothing from core, api, components or pages.',
            },
          ],
        },
      ],
    },
  },
  {
    // the page host makes view models and widgets reactive: an arrow-function field would keep
    // the raw object as `this`, and the view would never see its changes
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'PropertyDefinition > ArrowFunctionExpression', message: 'Write a method instead of an arrow-function field.' },
      ],
    },
  },
)
