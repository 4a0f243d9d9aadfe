// Jest for the benchmarks under jest (bench/*.bench.tsx): the re-render benchmark
// with the ui project's preset and transforms and the commit hook installed before
// React loads, and the radio benchmark on the Android model, with the android
// project's setup. Hooks and tests have minutes: on a loaded machine the dev build of
// React takes seconds per step.
import { fileURLToPath } from 'node:url';

import base from '../jest.config.js';

const rootDir = fileURLToPath(new URL('..', import.meta.url));

const project = (name) => base.projects.find((p) => p.displayName === name);
const ui = project('ui');
const android = project('android');

export default {
  rootDir,
  testTimeout: 240_000,
  projects: [
    {
      displayName: 'rerenders',
      rootDir,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/bench/rerenders.bench.tsx'],
      setupFiles: ['<rootDir>/bench/commit_hook.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/ui/test_setup.ts'],
      transformIgnorePatterns: ui.transformIgnorePatterns,
      moduleNameMapper: ui.moduleNameMapper,
    },
    {
      displayName: 'radio',
      rootDir,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/bench/radio.bench.tsx'],
      setupFilesAfterEnv: android.setupFilesAfterEnv,
      transformIgnorePatterns: android.transformIgnorePatterns,
      moduleNameMapper: android.moduleNameMapper,
    },
  ],
};
