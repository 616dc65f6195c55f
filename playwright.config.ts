import { defineConfig } from '@playwright/test';
import { launchOptions } from './e2e/phone';

/**
 * The browser tests on Playwright's runner: one Chromium per worker (Debian's, never a
 * downloaded one), a fresh context per test. Files still run by Vitest end in `.test.ts`.
 * Traces cost a good part of a run: `npm run test:e2e -- --trace on` records them when needed.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The machine is shared with other work; `--workers` asks for more.
  workers: 4,
  // A file runs its tests in order unless it says they stand alone (mode 'parallel').
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'dot' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: launchOptions(),
  },
});
