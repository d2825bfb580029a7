import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

// Which way imports may run between the programs. Test code (tests, `testing/` folders, e2e,
// benchmarks) may import across them; production code may not.
const TEST_FILES = ['**/*.test.ts', '**/testing/**', 'e2e/**', 'bench/**']

/** Refuses imports of the named top folders, by alias ("@shell/…") or by relative path ("../shell/…"). */
function refuse(folders, message) {
  return { regex: `^(@|(\\.\\./)+)(${folders.join('|')})(/|$)`, message }
}
const NO_DEVSERVER = refuse(
  ['devserver'],
  'Production code never imports the devserver; test helpers live in a testing/ folder.',
)

function direction(files, ...patterns) {
  return {
    files,
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, NO_DEVSERVER] }] },
  }
}

export const importDirections = [
  direction(
    ['engine/**/*.{ts,vue}'],
    refuse(
      ['platform', 'shell', 'web'],
      'The engine is pure: it imports nothing of the platform, the shell or the web app.',
    ),
  ),
  direction(
    ['platform/**/*.{ts,vue}'],
    refuse(['engine', 'shell', 'web'], 'The platform knows nothing of the domain (engine, shell, web app).'),
  ),
  direction(
    ['shell/**/*.{ts,vue}'],
    refuse(['web', 'hybrid'], 'The shell never imports the web app: what both need lives in engine/ or platform/.'),
  ),
  direction(
    ['web/**/*.{ts,vue}', 'hybrid/**/*.{ts,vue}'],
    refuse(['shell'], 'The web app never imports the shell: what both need lives in engine/ or platform/.'),
  ),
]

export default [
  { ignores: ['dist/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // The serialiser walks class constructors, for which Function is the honest type.
      '@typescript-eslint/no-unsafe-function-type': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  ...importDirections,
]
