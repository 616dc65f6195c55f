import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { type HashJob, HashPool, type HashPoolSettings, type Ticket } from '../../server/hashPool';

let pool: HashPool | undefined;

afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

const job = (cost = 2 ** 12): HashJob => ({
  secret: 'secret',
  salt: randomBytes(16),
  cost,
  r: 8,
  p: 1,
  keyLength: 32,
  maxmem: 64 * 1024 * 1024,
});

/**
 * Starts the jobs in this order and gives the names in the order they finished, and those
 * refused. A job whose name begins with "probe" is cheap: started beside the others, it ends
 * first, so the order tells when it started.
 */
async function finishing(
  settings: Partial<HashPoolSettings>,
  jobs: [name: string, ticket: Ticket][],
  /** Runs once every job was handed to the pool. */
  afterSubmit = () => {},
): Promise<{ order: string[]; refused: string[] }> {
  const warm = new HashPool(settings);
  pool = warm;
  // Every worker started first: a worker's start takes longer than a cheap job.
  await Promise.all(
    Array.from({ length: warm.settings.size }, () => warm.derive(job(2 ** 6), { lane: 'trusted' })),
  );
  const order: string[] = [];
  const refused: string[] = [];
  const running = Promise.all(
    jobs.map(([name, ticket]) =>
      (pool as HashPool).derive(job(name.startsWith('probe') ? 2 ** 6 : 2 ** 14), ticket).then(
        () => order.push(name),
        (err: { code?: number }) => {
          if (err.code === 22) refused.push(name);
          else throw err;
        },
      ),
    ),
  );
  afterSubmit();
  await running;
  return { order, refused };
}

const known = (key: string, rank = 0): Ticket => ({ lane: 'known', key, rank: () => rank });
const many = (count: number, prefix: string, ticket: (i: number) => Ticket) =>
  Array.from({ length: count }, (_, i): [string, Ticket] => [`${prefix}${i}`, ticket(i)]);

describe('the hashing pool under a flood', () => {
  it("keeps one login's attempts to its share, leaving the other workers to other logins", async () => {
    const { order, refused } = await finishing({ size: 4, maxQueued: 8, perLogin: 2 }, [
      ...many(20, 'flood', () => known('demo', 1)),
      ['probe of another login', known('other')],
    ]);
    expect(refused).toEqual([]);
    expect(order[0]).toBe('probe of another login');
  });

  it("gives a login's next place to its waiting attempt with the fewest failures", async () => {
    const { order } = await finishing({ size: 1, perLogin: 1 }, [
      ...many(6, 'stranger', () => known('demo', 4)),
      ['owner', known('demo', 0)],
    ]);
    expect(order.slice(0, 2)).toEqual(['stranger0', 'owner']);
  });

  it("asks a waiting attempt's place again when a place frees", async () => {
    let strangers = 0;
    const stranger: Ticket = { lane: 'known', key: 'demo', rank: () => strangers };
    const { order } = await finishing(
      { size: 1, perLogin: 1 },
      [
        ['running', stranger],
        ['stranger who came first', stranger],
        ['owner', known('demo', 1)],
      ],
      // The stranger kept trying meanwhile: its standing fell behind the owner's.
      () => {
        strangers = 10;
      },
    );
    expect(order).toEqual(['running', 'owner', 'stranger who came first']);
  });

  it('refuses the worst-placed attempt with 22 once a login has too many waiting', async () => {
    const { order, refused } = await finishing({ size: 1, perLogin: 1, perLoginWaiting: 2 }, [
      ['running', known('demo', 3)],
      ['first waiting', known('demo', 3)],
      ['second waiting', known('demo', 3)],
      ['better placed', known('demo', 0)],
      ['worse placed', known('demo', 9)],
    ]);
    // Of two alike, the one waiting longer goes: the later sender has not had its turn.
    expect(refused).toEqual(['first waiting', 'worse placed']);
    expect(order).toEqual(['running', 'better placed', 'second waiting']);
  });

  it('keeps a worker for trusted logins, which go first and are not refused', async () => {
    const { order, refused } = await finishing({ size: 2, maxQueued: 2 }, [
      ...many(8, 'spray', (i) => known(`login${i}`, 1)),
      ...many(8, 'made-up', () => ({ lane: 'unknown' })),
      ['probe trusted', { lane: 'trusted' }],
    ]);
    expect(refused).not.toContain('probe trusted');
    expect(refused.length).toBeGreaterThan(0);
    expect(order[0]).toBe('probe trusted');
  });

  it('runs made-up logins on a quarter of the workers, after the real ones', async () => {
    const { order } = await finishing({ size: 4, maxQueued: 40 }, [
      ...many(12, 'made-up', () => ({ lane: 'unknown' })),
      ['probe real', known('demo')],
    ]);
    expect(order[0]).toBe('probe real');
  });
});
