import { defineConfig } from '@playwright/test';
import { launchOptions } from './e2e/phone';

/**
 * The browser tests on Playwright's runner: one Chromium per worker (Debian's, never a
 * downloaded one), a fresh context per test. Files still run by Vitest end in `.test.ts`.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'dot' : 'list',
  use: {
    browserName: 'chromium',
    launchOptions: launchOptions(),
    trace: 'retain-on-failure',
  },
});
