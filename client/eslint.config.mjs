import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Imports of another module, by alias or by a relative path that climbs into it. */
const moduleImports = (...modules) =>
  modules.flatMap((m) => [`@/${m}`, `@/${m}/**`, `**/${m}`, `**/${m}/**`]);

/**
 * The direction of dependency between the app's modules: core knows nobody, music knows core,
 * host knows both; platform adapters know none of them. They meet only through the registry.
 */
const boundary = (files, forbidden, why) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: moduleImports(...forbidden), message: why }] }],
  },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': 'off',
    },
  },
  boundary(
    ['src/core/**'],
    ['host', 'music'],
    'core must not depend on host or music; go through OrvCoreUtil.',
  ),
  boundary(['src/music/**'], ['host'], 'music must not depend on host; go through OrvCoreUtil.'),
  boundary(
    ['src/platform/**'],
    ['core', 'host', 'music'],
    'platform adapters are leaves: they depend on no app module.',
  ),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'jest.setup.ts', 'scripts/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // Playwright fixtures hand values on with a function named `use`; it is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
