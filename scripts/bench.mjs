// npm run bench: benchmarks in headless Chromium.
import { spawnSync } from 'node:child_process';
import { buildIfNeeded } from './build-if-needed.mjs';
import { requireChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = requireChromium();
buildIfNeeded();
let status = 0;
for (const bench of ['bench/run.ts', 'bench/server.ts', 'bench/coldload.ts']) {
  const result = spawnSync('npx', ['tsx', bench, ...process.argv.slice(2)], { stdio: 'inherit' });
  status ||= result.status ?? 1;
}
process.exit(status);
