// npm run test:e2e: browser tests in Debian's Chromium against the reference service.
// Arguments go to Playwright's runner (`-- --grep "…"`, a file, `--workers 2`).
import { spawnSync } from 'node:child_process';
import { buildIfNeeded } from './build-if-needed.mjs';
import { requireChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = requireChromium();
buildIfNeeded();

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
