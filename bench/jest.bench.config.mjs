// Jest for the re-render benchmark (bench/*.bench.tsx): the ui project's preset and
// transforms, with the commit hook installed before React loads. Hooks and tests
// have minutes: on a loaded machine the dev build of React takes seconds per step.
import base from '../jest.config.js';

const ui = base.projects.find((p) => p.displayName === 'ui');

export default {
  rootDir: '..',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/bench/*.bench.tsx'],
  setupFiles: ['<rootDir>/bench/commit_hook.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/ui/test_setup.ts'],
  transformIgnorePatterns: ui.transformIgnorePatterns,
  moduleNameMapper: ui.moduleNameMapper,
  testTimeout: 240_000,
};
