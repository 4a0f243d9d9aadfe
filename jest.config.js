// Two projects: `logic` runs plain TypeScript modules in node (fast), `ui` runs
// components under the React Native preset.
// ESM only: transformed for jest (Node itself requires them as they are).
const esm = ['@material/material-color-utilities', 'content-disposition'];

// Paper's parts by their own paths (they sit beside the index jest resolves), as
// scripts/metro_config.js has them.
const libraryParts = {
  '^react-native-paper/((components|core|styles)/.+)$':
    '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
};

const nativeModules = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-safe-area-context',
  '@maplibre/.*',
  ...esm,
];

module.exports = {
  // Tests talk to real servers and run whole simulated stretches: a loaded
  // machine must not turn a slow run into a failure.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/state/**/*.test.ts',
        '<rootDir>/src/services/**/*.test.ts',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'ios' } }] },
      transformIgnorePatterns: [`/node_modules/(?!(${[...esm, 'expo/virtual'].join('|')})/)`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/ui/**/*.test.tsx', '<rootDir>/src/*.test.tsx'],
      testPathIgnorePatterns: ['\\.android\\.test\\.'],
      setupFilesAfterEnv: ['<rootDir>/src/ui/test_setup.ts'],
      transformIgnorePatterns: [`/node_modules/(?!(${nativeModules.join('|')}))`],
      // The map view is a platform component: screen tests use its small fake.
      moduleNameMapper: { ...libraryParts, '^\\./map_view$': '<rootDir>/src/ui/map/map_view.fake.tsx' },
    },
    {
      // The Android-only paths (entry, location task, session owner) against
      // the model of how Android behaves, in src/android/.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts', '<rootDir>/src/**/*.android.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/android/setup.ts'],
      transformIgnorePatterns: [`/node_modules/(?!(${nativeModules.join('|')}))`],
      moduleNameMapper: libraryParts,
    },
  ],
};
