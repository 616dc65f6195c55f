// npm run test:e2e: browser tests in Debian's Chromium against the reference service.
import { spawnSync } from 'node:child_process';
import { buildIfNeeded } from './build-if-needed.mjs';
import { requireChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = requireChromium();
buildIfNeeded();
const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
