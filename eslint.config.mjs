// Lint for the whole repo: Vue's essential rules and typescript-eslint's recommended ones,
// plus the walls between app/, platform/, contract/ and server/.
import pluginVue from 'eslint-plugin-vue'
import { withVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

const wall = (message, patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
})

export default withVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/screenshots/**', 'data*/**', 'components.d.ts'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      // Pages are named by their address ("Login", "index"), not by a two-word rule.
      'vue/multi-word-component-names': 'off',
      // An unused argument kept for a caller's signature is marked by a leading underscore.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['platform/**/*.{ts,vue}'],
    rules: wall('platform/ is given its configuration by the app and imports nothing from it', ['@/*', '**/app/*']),
  },
  {
    files: ['contract/**/*.ts'],
    rules: wall('contract/ is shared by the app and the server and imports neither', ['@/*', '@platform', '@platform/*', '**/app/*', '**/server/*', '**/platform/*']),
  },
  {
    files: ['app/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/server/*', '**/server/**'], message: 'the app never imports server code' },
          { group: ['**/contract/*'], allowTypeImports: true, message: 'the app takes request shapes from contract/ as types only' },
        ],
      }],
    },
  },
)
