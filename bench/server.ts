/**
 * The service's tree operation (`User` `getFoldersAndFiles`) on the generated safe, straight
 * against an in-memory store: the reply's text as the service writes it, against the floor of
 * SQLite reading the same rows; and, for comparison, the records built first and then written.
 * Run with `npm run bench`.
 */
import { gzipSync } from 'node:zlib';
import { openStore } from '../server/database';
import { safeTree } from '../server/safe';
import { JsonText } from '../server/service';
import { safeTreeJson } from '../server/treeJson';
import { generateSafe } from './generate';
import { median, record } from './results';
import { fillSafe, type Item } from './store';

const RUNS = Number(process.env.BENCH_RUNS ?? 7) * 3;

/** Median milliseconds of `run`, after three runs to warm it. */
function timed(run: () => unknown): number {
  for (let i = 0; i < 3; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** One size of safe; gives the reply's time and the floor's. */
function benchSize(documents: number): { reply: number; floor: number } {
  const safe = generateSafe(documents);
  const store = openStore(null);
  try {
    const userId = fillSafe(store, safe.items as Item[]);
    const { q } = store;
    let text = '';
    const floor = timed(() => {
      q.treeFolderTuples.all(userId);
      q.treeDocuments.all(userId);
    });
    const reply = timed(() => {
      text = new JsonText(safeTreeJson(store, userId, 'en')).envelope();
    });
    const records = timed(() =>
      JSON.stringify({ status: 'success', code: 0, content: safeTree(store, userId, 'en') }),
    );
    console.log(
      `Service tree reply, ${safe.documents} documents in ${safe.folders} folders ` +
        `(${RUNS} runs, medians):`,
    );
    console.log(`  floor, SQLite reads the rows:       ${floor.toFixed(1)} ms`);
    console.log(`  the reply, rows written as JSON:    ${reply.toFixed(1)} ms`);
    console.log(`  ratio reply/floor (goal at most 2): ${(reply / floor).toFixed(2)}`);
    console.log(`  records built, then written:        ${records.toFixed(1)} ms`);
    console.log(
      `  reply:                              ${(text.length / 1e6).toFixed(2)} MB, ` +
        `${(gzipSync(text).length / 1024).toFixed(0)} KB gzipped`,
    );
    record(`tree${documents}`, { treeReplyMs: reply, treeFloorMs: floor });
    return { reply, floor };
  } finally {
    store.close();
  }
}

function main(): void {
  const sizes = (process.env.BENCH_SIZES ?? '10000,50000').split(',').map(Number);
  for (const size of sizes) benchSize(size);
}

main();
