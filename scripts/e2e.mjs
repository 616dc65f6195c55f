// npm run test:e2e: browser tests in Debian's Chromium against the reference service.
// Arguments go to Playwright's runner (`-- --grep "…"`, a file, `--workers 2`). Files not yet
// moved onto it (`*.test.ts`) still run on Vitest after it, given the filters it understands.
import { spawnSync } from 'node:child_process';
import { buildIfNeeded } from './build-if-needed.mjs';
import { requireChromium } from './chromium.mjs';

process.env.CHROMIUM_PATH = requireChromium();
buildIfNeeded();

const args = process.argv.slice(2);

/** Playwright's options that take a value, which is no file filter. */
const WITH_VALUE = new Set(['-c', '--config', '-j', '--workers', '--project', '--reporter']);
for (const name of ['--retries', '--repeat-each', '--timeout', '--grep-invert', '--shard']) {
  WITH_VALUE.add(name);
}

/** Vitest's form of the filters: files and folders as they are, `--grep` as a name pattern. */
function vitestFilters(list) {
  const filters = [];
  for (let i = 0; i < list.length; i += 1) {
    const arg = list[i];
    if (arg === '--grep' || arg === '-g') filters.push('-t', list[++i]);
    else if (arg.startsWith('--grep=')) filters.push('-t', arg.slice('--grep='.length));
    else if (WITH_VALUE.has(arg)) i += 1;
    else if (!arg.startsWith('-')) filters.push(arg);
  }
  return filters;
}

const run = (command) => spawnSync('npx', command, { stdio: 'inherit' }).status ?? 1;
// With a filter, the runner whose files it leaves out finds nothing, which is no failure.
const filtered = args.length > 0 ? ['--pass-with-no-tests'] : [];
const playwright = run(['playwright', 'test', ...filtered, ...args]);
const vitest = run([
  'vitest',
  'run',
  '--config',
  'vitest.e2e.config.ts',
  ...(args.length > 0 ? ['--passWithNoTests'] : []),
  ...vitestFilters(args),
]);
process.exit(playwright || vitest);
