import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

const TESTS = ['**/*.test.ts']

/** Imports a folder's non-test files may not make (every src file also stays clear of test/). */
function layer(files, patterns, message) {
  return [
    {
      files: [files + '/*.ts', files + '/*.vue'],
      ignores: TESTS,
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ group: [...patterns, '@test/**'], message }] }],
      },
    },
  ]
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-standin/**', 'node_modules/**', 'data/**', '.artifacts/**', 'coverage/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      // Service rich text goes through the sanitizing component only.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers: routes → features → components → common → platform; app sits beside routes. A route never
  // imports another route, a feature reaches another feature only through its index.ts.
  ...layer(
    'src/routes/**',
    ['@/routes/**', './*', '../**'],
    'a route page composes features and components; it never imports another route',
  ),
  ...layer(
    'src/features/**',
    ['@/routes/**', '@/app/**', '@/features/*/*', '../**'],
    'a feature uses components, common and platform, and other features through their index.ts',
  ),
  ...layer(
    'src/components/**',
    ['@/routes/**', '@/app/**', '@/features/**', '../**'],
    'components have no domain',
  ),
  ...layer(
    'src/common/**',
    ['@/routes/**', '@/app/**', '@/features/**', '@/components/**'],
    'common sits on the platform only',
  ),
  ...layer(
    'src/platform/**',
    ['@/routes/**', '@/app/**', '@/features/**', '@/components/**', '@/common/**'],
    'the platform knows nothing of the app',
  ),
  ...layer('src/app/**', ['@/routes/**'], 'the app loads route pages through the route table only'),
  {
    files: ['src/components/SafeRichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
