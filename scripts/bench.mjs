// npm run bench: benchmarks in headless Chromium, then their figures side by side against the
// goals they are held to.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIfNeeded } from './build-if-needed.mjs';
import { requireChromium } from './chromium.mjs';

// The benches run as child processes and inherit this environment, so the path must be set before
// they start. When no Chromium is found, requireChromium exits here, before anything is built or a
// folder is made.
process.env.CHROMIUM_PATH = requireChromium();
buildIfNeeded();
/**
 * A new folder for each run keeps figures of an earlier run out of the table.
 */
const folder = mkdtempSync(join(tmpdir(), 'coffrelia-bench-'));
process.env.BENCH_RESULTS = join(folder, 'results.jsonl');
let status = 0;
for (const bench of ['bench/run.ts', 'bench/server.ts', 'bench/app.ts', 'bench/coldload.ts']) {
  const result = spawnSync('npx', ['tsx', bench, ...process.argv.slice(2)], { stdio: 'inherit' });
  // The first failing status is kept and the remaining benches still run. A bench ended by a
  // signal has a null status, which counts as 1.
  status ||= result.status ?? 1;
}

/** Every figure by section, as the benches recorded them. */
function results() {
  const sections = {};
  let text = '';
  try {
    text = readFileSync(process.env.BENCH_RESULTS, 'utf8');
  } catch {
    // Without a results file the sections stay empty, every goal is then skipped and no table is
    // printed.
    return sections;
  }
  for (const line of text.split('\n')) {
    if (!line) continue;
    const { section, ...values } = JSON.parse(line);
    // A section may be spread over several lines: they are merged, and a later line wins for a
    // figure recorded twice.
    sections[section] = { ...sections[section], ...values };
  }
  return sections;
}

const r = results();
rmSync(folder, { recursive: true, force: true });
const rows = [];
const goal = (label, value, limit, unit = '') => {
  // A figure that was not recorded gives no row, nor does 0 / 0 from ratio.
  if (value === undefined || Number.isNaN(value)) return;
  const shown =
    unit === 'x' ? `${value.toFixed(2)}x` : `${value.toFixed(unit === '' ? 0 : 1)}${unit}`;
  // The verdict uses the unrounded value: 1.504 against 1.5 is shown as 1.50x and still NOT MET.
  const verdict = value <= limit ? 'met' : 'NOT MET';
  rows.push([label, shown, `at most ${limit}${unit === 'x' ? 'x' : unit}`, verdict]);
};
const ratio = (a, b) => (a === undefined || b === undefined ? undefined : a / b);
const v = r.viewer ?? {};
goal('10 MB PDF: tap -> shown / Base64 floor', ratio(v.tapMs, v.base64FloorMs), 1.5, 'x');
goal('10 MB PDF: tap -> shown / binary floor', ratio(v.tapMs, v.binaryFloorMs), 5, 'x');
goal('longest main-thread task, 1x CPU', v.longestTaskMs, 50, ' ms');
goal('longest main-thread task, 4x CPU', v.longestTaskSlowMs, 50, ' ms');
goal('first page drawn by the app / Base64 floor', ratio(v.firstPageMs, v.base64FloorMs), 2, 'x');
const login = r.login ?? {};
goal(
  'login -> documents, Slow 4G / nothing ahead',
  ratio(login.loginAheadMs, login.loginNoneMs),
  1.05,
  'x',
);
const small = r.app10000 ?? {};
const big = r.app50000 ?? {};
goal('10k, real app: slowest keystroke', small.slowestKeyMs, 50, ' ms');
goal('10k, real app: search open', small.searchOpenMs, 100, ' ms');
goal('50k/10k growth: slowest keystroke', ratio(big.slowestKeyMs, small.slowestKeyMs), 6, 'x');
goal('50k/10k growth: search open', ratio(big.searchOpenMs, small.searchOpenMs), 6, 'x');
goal('50k, real app: DOM nodes', big.domNodes, 120_000);
const tree = r.tree50000 ?? {};
goal(
  '50k: tree reply / SQLite reading its rows',
  ratio(tree.treeReplyMs, tree.treeFloorMs),
  2,
  'x',
);
// Memory is shown without a limit, so its row bypasses goal and leaves the last two columns empty.
if (big.rendererMb !== undefined) {
  rows.push([
    'renderer memory, 10k / 50k',
    `${small.rendererMb?.toFixed(0)} / ${big.rendererMb.toFixed(0)} MB`,
    '',
    '',
  ]);
}
if (rows.length > 0) {
  console.log('\n== Against the goals, this run');
  const width = Math.max(...rows.map((row) => row[0].length));
  for (const [label, shown, limit, verdict] of rows) {
    console.log(`  ${label.padEnd(width)}  ${shown.padStart(10)}  ${limit.padEnd(16)}${verdict}`);
  }
}
// The exit status comes from the benches alone; the verdicts in the table do not change it.
process.exit(status);
