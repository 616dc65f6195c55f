/*
 * Drives a test service through its API to check how long sessions live and how failed or frequent
 * logins are held back. Each test starts its own service, because the settings differ, and keeps
 * it in `service` for the shared closing hook. Time moves only where a test calls `advance`, so
 * the order of jumps and requests is part of what is tested. Outcomes are read from reply codes: 0
 * for success, 5 for a failed login, 6 for an ended session, 10 for a running delay and 21 for the
 * login rate.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { startTestService, type TestService } from './helpers';

let service: TestService;

afterEach(() => service.close());

/**
 * Used as a probe of the session. A successful call also counts as activity, so adding one to a
 * test moves the idle limit.
 */
const tree = (sessionId: string) =>
  service.call('User', 'getFoldersAndFiles', { sessionId, language: 'en' });

describe('sessions', () => {
  it('gives a new identifier of at least 128 bits at each login', async () => {
    service = await startTestService();
    const first = await service.login();
    const second = await service.login();
    expect(first).not.toBe(second);
    // Decoding first measures bytes instead of characters: 128 bits are 16 bytes.
    expect(Buffer.from(first, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
    // Both stay valid: a login does not end the sessions of other phones.
    expect((await tree(first)).code).toBe(0);
    expect((await tree(second)).code).toBe(0);
  });

  it('answers 6 once the session has been idle longer than the setting', async () => {
    service = await startTestService({ sessionIdleMinutes: 5 });
    const sessionId = await service.login();
    service.advance(4 * 60_000);
    expect((await tree(sessionId)).code).toBe(0);
    // The request above counted as activity: four more minutes are still within the limit.
    service.advance(4 * 60_000);
    // Eight minutes have passed since the login, more than the five allowed, so this succeeds only
    // because the request at four minutes restarted the idle time.
    expect((await tree(sessionId)).code).toBe(0);
    service.advance(5 * 60_000 + 1);
    expect(await tree(sessionId)).toMatchObject({ status: 'error', code: 6 });
    // An expired session stays expired.
    expect((await tree(sessionId)).code).toBe(6);
  });

  it('answers 6 past the absolute lifetime, however active the session', async () => {
    service = await startTestService({ sessionMaxHours: 2 });
    const sessionId = await service.login();
    // Requests go out at 0, 10, and so on up to 110 minutes, and the loop ends with the clock at
    // exactly 120. The ten-minute gaps stay within the idle limit, so only the lifetime can end
    // the session one millisecond later.
    for (let minutes = 0; minutes < 120; minutes += 10) {
      expect((await tree(sessionId)).code).toBe(0);
      service.advance(10 * 60_000);
    }
    service.advance(1);
    expect((await tree(sessionId)).code).toBe(6);
    expect((await tree(await service.login())).code).toBe(0);
  });

  it('acts for the user whose session it is', async () => {
    service = await startTestService();
    // Both sessions are open before either is used, so an answer taken from the latest login would
    // show up as the wrong user.
    const demo = await service.login('demo');
    const other = await service.login('newterms');
    const mine = await service.call('UserInformations', 'getInfos', { sessionId: demo });
    const theirs = await service.call('UserInformations', 'getInfos', { sessionId: other });
    expect(mine.content).toMatchObject({ login: 'demo' });
    expect(theirs.content).toMatchObject({ login: 'newterms' });
  });
});

describe('wrong login attempts', () => {
  const attempt = (login: string, password: string, from?: string) =>
    service.call('Authenticate', 'getSession', { login, password }, from);

  // Each refusal is a line of the service's log: kept here and read by the tests.
  let warn: MockInstance<typeof console.warn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());
  const logged = () => warn.mock.calls.map((call) => call.join(' '));
  // The wait is fixed at 2 s, so this matches only a refusal during the first delay.
  const pairLine = (address: string) =>
    `Throttled: too many failed login attempts for this account from this address ("${address}"), retry in 2 s`;

  it.each([
    ['an existing login', 'demo'],
    ['an unknown login', 'nobody'],
  ])('slows %s down after five wrong attempts, with one reply', async (_label, login) => {
    service = await startTestService();
    // Five failures are free. The sixth is still tried, hence code 5, but it starts the delay that
    // the seventh attempt meets.
    for (let i = 0; i < 6; i += 1) expect((await attempt(login, `wrong${i}`)).code).toBe(5);
    // A delay runs: even the right password is not tried, with one code for both kinds.
    const refused = await attempt(login, 'Demo1234');
    expect(refused).toMatchObject({ code: 10 });
    expect(refused.message).toMatch(/too many failed login attempts.*retry in 2 s/);
    expect(logged()).toEqual([pairLine('127.0.0.1')]);
    service.advance(2_000);
    expect((await attempt(login, 'Demo1234')).code).toBe(login === 'demo' ? 0 : 5);
  });

  it('doubles the delay with each further failure', async () => {
    service = await startTestService();
    for (let i = 0; i < 6; i += 1) await attempt('demo', 'nope');
    // The six failures above started a 2 s delay: at 1,999 ms the attempt is refused, at 2,000 ms
    // it is tried, fails, and starts the 4 s one. A refused attempt must not count as a failure,
    // or the delay would grow before its last millisecond.
    for (const delay of [2_000, 4_000, 8_000]) {
      service.advance(delay - 1);
      expect((await attempt('demo', 'nope')).code).toBe(10);
      service.advance(1);
      expect((await attempt('demo', 'nope')).code).toBe(5);
    }
    // The service's own log says what happened, without the password.
    expect(warn.mock.calls.flat().join('\n')).toMatch(/Throttled: too many failed login/);
    expect(warn.mock.calls.flat().join('\n')).not.toContain('nope');
  });

  it('never refuses the owner at another address, however many failures elsewhere', async () => {
    service = await startTestService();
    for (let i = 0; i < 12; i += 1) await attempt('demo', 'nope', '203.0.113.9');
    expect((await attempt('demo', 'Demo1234', '203.0.113.9')).code).toBe(10);
    expect((await attempt('demo', 'Demo1234')).code).toBe(0);
    // Every refusal was of the other address.
    expect(logged().length).toBeGreaterThan(0);
    // An empty list also results from an empty log, which is why the length is checked first.
    expect(logged().filter((line) => !line.includes('("203.0.113.9")'))).toEqual([]);
  });

  it('stops one address trying one password on many logins', async () => {
    // The login rate is raised so that code 21 cannot come before the count of failures. Each
    // login fails only once, so no account reaches its own threshold and only the address's count
    // grows: thirty are free, and the 31st starts the delay.
    service = await startTestService({ rates: { login: { limit: 1000, windowMs: 60_000 } } });
    const spray = '198.51.100.7';
    for (let i = 0; i < 30; i += 1)
      expect((await attempt(`user${i}`, 'Summer2025', spray)).code).toBe(5);
    expect((await attempt('user30', 'Summer2025', spray)).code).toBe(5);
    expect((await attempt('demo', 'Demo1234', spray)).code).toBe(10);
    expect((await attempt('demo', 'Demo1234')).code).toBe(0);
    expect(logged()).toEqual([
      `Throttled: too many failed login attempts from this address ("${spray}"), retry in 2 s`,
    ]);
  });

  it('starts counting again after a successful login', async () => {
    service = await startTestService();
    for (let i = 0; i < 5; i += 1) await attempt('demo', 'nope');
    expect((await attempt('demo', 'Demo1234')).code).toBe(0);
    // Without the reset, the first failure here would be the sixth and the second would answer 10.
    for (let i = 0; i < 5; i += 1) expect((await attempt('demo', 'nope')).code).toBe(5);
    expect((await attempt('demo', 'Demo1234')).code).toBe(0);
  });

  it('slows one login without slowing the others', async () => {
    service = await startTestService();
    // Failures under `DEMO` hold back `demo`, so the count ignores case.
    for (let i = 0; i < 6; i += 1) await attempt('DEMO', 'nope');
    expect((await attempt('demo', 'Demo1234')).code).toBe(10);
    expect((await attempt('newterms', 'Demo1234')).code).toBe(0);
    expect(logged()).toEqual([pairLine('127.0.0.1')]);
  });

  it('limits the logins of one address, and not those of another', async () => {
    service = await startTestService({ rates: { login: { limit: 3, windowMs: 60_000 } } });
    // Successful logins use up this limit too, unlike the delays above, which count failures only.
    for (let i = 0; i < 3; i += 1)
      expect((await attempt('demo', 'Demo1234', '192.0.2.1')).code).toBe(0);
    expect((await attempt('demo', 'Demo1234', '192.0.2.1')).code).toBe(21);
    expect((await attempt('demo', 'Demo1234', '192.0.2.2')).code).toBe(0);
    service.advance(60_000);
    expect((await attempt('demo', 'Demo1234', '192.0.2.1')).code).toBe(0);
  });
});
