import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseCookies } from '../../server/deviceCookies';
import { DEMO_PASSWORD, type Envelope, startTestService, type TestService } from './helpers';

let service: TestService | undefined;
/** The service's warnings: a refused address is logged, and checked where a test expects it. */
let warnings: string[] = [];

beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => {
    warnings.push(String(line));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service?.close();
  service = undefined;
});

const throttledLogged = () => warnings.some((line) => line.startsWith('Throttled:'));

interface Attempt {
  login?: string;
  password?: string;
  from?: string;
  cookie?: string;
}

/** One login attempt; the reply's envelope and the cookie line it set, if any. */
async function attempt(s: TestService, { login = 'demo', password, from, cookie }: Attempt) {
  const reply = await s.server.app.inject({
    method: 'POST',
    url: '/api/index.php?api=Authenticate&a=getSession',
    remoteAddress: from ?? '127.0.0.1',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    payload: JSON.stringify({ login, password: password ?? DEMO_PASSWORD }),
  });
  const set = reply.headers['set-cookie'];
  const line = Array.isArray(set) ? set[0] : set;
  return { envelope: reply.json() as Envelope, line };
}

/** The `name=value` pair of a Set-Cookie line, as a browser sends it back. */
const pair = (line: string | undefined) => String(line).split(';')[0];

describe('the device cookie', () => {
  it('is set by a successful login only: signed, HttpOnly, SameSite=Strict, for the API', async () => {
    service = await startTestService();
    const failed = await attempt(service, { password: 'wrong' });
    expect(failed.envelope.code).toBe(5);
    expect(failed.line).toBeUndefined();
    const { envelope, line } = await attempt(service, {});
    expect(envelope).toEqual({ status: 'success', code: 0, content: expect.any(String) });
    const attributes = String(line).split('; ').slice(1);
    expect(attributes).toEqual(
      expect.arrayContaining(['Path=/api', 'HttpOnly', 'SameSite=Strict']),
    );
    // Plain http here: a Secure cookie would never come back.
    expect(attributes).not.toContain('Secure');
    expect(pair(line)).toMatch(/^cfd_[A-Za-z0-9_-]{22}=[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/);
    expect(pair(line)).not.toContain('demo');
  });

  it('lets its owner in where a stranger from the same address is held back', async () => {
    service = await startTestService();
    const cookie = pair((await attempt(service, {})).line);
    for (let i = 0; i < 6; i += 1) await attempt(service, { password: 'guess' });
    expect((await attempt(service, {})).envelope.code).toBe(10);
    expect(throttledLogged()).toBe(true);
    const owner = await attempt(service, { cookie });
    expect(owner.envelope.code).toBe(0);
    // The renewed cookie keeps the device's nonce.
    expect(pair(owner.line)).toBe(cookie);
  });

  it.each([
    ['a tampered signature', (c: string) => `${c.slice(0, -2)}AA`],
    ['a cookie of another login', (c: string) => c],
    ['a value in several pieces', (c: string) => `${c}.x`],
  ])('gives nothing to %s', async (label, change) => {
    service = await startTestService();
    const s = service;
    const source = label.includes('another') ? 'newterms' : 'demo';
    const cookie = change(pair((await attempt(s, { login: source })).line));
    for (let i = 0; i < 6; i += 1) await attempt(s, { password: 'guess' });
    expect((await attempt(s, { cookie })).envelope.code).toBe(10);
    expect(throttledLogged()).toBe(true);
  });

  it("counts a device's own wrong passwords apart, and past ten treats it as a stranger", async () => {
    service = await startTestService();
    const cookie = pair((await attempt(service, {})).line);
    const codes: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      codes.push((await attempt(service, { password: 'typo', cookie })).envelope.code);
    }
    expect(codes.every((c) => c === 5)).toBe(true);
    // Its failures were not counted for the address: a stranger there still has its free tries.
    expect((await attempt(service, { password: 'guess' })).envelope.code).toBe(5);
    // The eleventh spends the device: its next failures count for the address, as a stranger's.
    for (let i = 0; i < 6; i += 1) await attempt(service, { password: 'typo', cookie });
    expect((await attempt(service, { cookie })).envelope.code).toBe(10);
  });

  it('reads its own cookie among others of the page', () => {
    expect(parseCookies('a=1; cfd_x=2.3; =bad; b')).toEqual(
      new Map([
        ['a', '1'],
        ['cfd_x', '2.3'],
      ]),
    );
    expect(parseCookies(undefined).size).toBe(0);
  });
});

describe('a flood of wrong passwords for one login', () => {
  const strangerAt = (i: number) => `10.7.9.${i}`;
  /** One wrong password from each of 40 addresses, all at once. */
  const flood = (s: TestService) =>
    Array.from({ length: 40 }, (_, i) => attempt(s, { password: 'guess', from: strangerAt(i) }));

  it('never turns its owner away: with the device cookie, nor from an address without failures', {
    timeout: 30_000,
  }, async () => {
    service = await startTestService({
      scryptCost: 2 ** 14,
      hashPool: { size: 2, maxQueued: 2, perLogin: 1, perLoginWaiting: 8 },
      rates: { login: { limit: 1000, windowMs: 60_000 } },
    });
    const s = service;
    const cookie = pair((await attempt(s, {})).line);
    // A first round gives every stranger's address a failure.
    for (let i = 0; i < 40; i += 1) await attempt(s, { password: 'guess', from: strangerAt(i) });
    const strangers = [...flood(s), ...flood(s)];
    const withCookie = attempt(s, { cookie, from: '10.7.100.1' });
    const fresh = attempt(s, { from: '10.7.100.2' });
    expect((await withCookie).envelope.code).toBe(0);
    expect((await fresh).envelope.code).toBe(0);
    const codes = (await Promise.all(strangers)).map((r) => r.envelope.code);
    // Past the login's waiting list, strangers are turned away at once, never queued for long.
    expect(codes).toContain(22);
    expect(codes.every((c) => c === 5 || c === 22)).toBe(true);
  });
});
