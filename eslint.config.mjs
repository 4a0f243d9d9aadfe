import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const platformModules = {
  group: [
    'expo-location',
    'expo-task-manager',
    'expo-notifications',
    'expo-secure-store',
    'expo-haptics',
    'expo-battery',
    'expo-audio',
    '@react-native-async-storage/*',
  ],
  message: 'Use the port in src/platform/ instead.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.cache/**',
      '.expo/**',
      'public/**',
      'e2e/shots/**',
      'test-results/**',
      'bench/out/**',
      '.tmp/**',
      '*.config.js',
      'babel.config.js',
      'jest.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Playwright fixtures take their dependencies as a destructured (possibly empty) object.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    // The app never logs.
    files: ['src/**/*.{ts,tsx}', 'index.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Expo platform modules are reached only through the ports in src/platform/
    // (and by the test of the patched notification scheduling).
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: [
      'src/platform/**',
      'src/ui/map/map_view.*.tsx',
      'src/ui/test_setup.ts',
      'src/android/notifications.android.test.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformModules] }] },
  },
  {
    // The app takes Paper's parts from their own modules: the index would bring
    // everything it names into the bundle (scripts/metro_config.js). Types may come
    // from Paper's. The colour maths is the app's own (src/ui/colours/hct.ts); the
    // colour library is for the tests that hold it to the library's.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: [
      'src/platform/**',
      'src/ui/map/map_view.*.tsx',
      'src/ui/test_setup.ts',
      'src/ui/test_support.tsx',
      '**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformModules,
            {
              group: ['@material/material-color-utilities', '@material/material-color-utilities/*'],
              message: "The app's colour maths is its own: src/ui/colours/hct.ts.",
            },
          ],
          paths: [
            {
              name: 'react-native-paper',
              allowTypeImports: true,
              message: "Import the part from its own module, e.g. 'react-native-paper/components/Badge'.",
            },
          ],
        },
      ],
    },
  },
  {
    // The Android model starts fresh bundles (a killed process) with require().
    files: ['src/android/**/*.{ts,tsx}', 'bench/radio.bench.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Metro's config is CommonJS, as Metro loads it.
    files: ['scripts/metro_config.js', 'bench/blank/metro.config.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.{ts,mjs}', 'bench/**/*.{ts,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
