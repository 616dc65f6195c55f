// npm run bench: benchmarks in headless Chromium.
import { spawnSync } from 'node:child_process';
import { buildIfNeeded } from './build-if-needed.mjs';
import { requireChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = requireChromium();
buildIfNeeded();
const result = spawnSync('npx', ['tsx', 'bench/run.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
