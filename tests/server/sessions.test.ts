import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

let service: TestService;

afterEach(() => service.close());

const tree = (sessionId: string) =>
  service.call('User', 'getFoldersAndFiles', { sessionId, language: 'en' });

describe('sessions', () => {
  it('gives a new identifier of at least 128 bits at each login', async () => {
    service = await startTestService();
    const first = await service.login();
    const second = await service.login();
    expect(first).not.toBe(second);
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
    expect((await tree(sessionId)).code).toBe(0);
    service.advance(5 * 60_000 + 1);
    expect(await tree(sessionId)).toMatchObject({ status: 'error', code: 6 });
    // An expired session stays expired.
    expect((await tree(sessionId)).code).toBe(6);
  });

  it('acts for the user whose session it is', async () => {
    service = await startTestService();
    const demo = await service.login('demo');
    const other = await service.login('newterms');
    const mine = await service.call('UserInformations', 'getInfos', { sessionId: demo });
    const theirs = await service.call('UserInformations', 'getInfos', { sessionId: other });
    expect(mine.content).toMatchObject({ login: 'demo' });
    expect(theirs.content).toMatchObject({ login: 'newterms' });
  });
});

describe('wrong login attempts', () => {
  const attempt = (login: string, password: string) =>
    service.call('Authenticate', 'getSession', { login, password });

  it.each([
    ['an existing login', 'demo'],
    ['an unknown login', 'nobody'],
  ])('locks %s after six wrong attempts within a minute, with one reply', async (_label, login) => {
    service = await startTestService();
    for (let i = 0; i < 6; i += 1) {
      expect((await attempt(login, `wrong${i}`)).code).toBe(5);
      service.advance(5_000);
    }
    // Locked: even the right password is refused, with the same code for both kinds of login.
    expect((await attempt(login, 'Demo1234')).code).toBe(10);
    service.advance(5 * 60_000);
    if (login === 'demo') expect((await attempt(login, 'Demo1234')).code).toBe(0);
    else expect((await attempt(login, 'Demo1234')).code).toBe(5);
  });

  it('does not lock when the wrong attempts are spread over more than a minute', async () => {
    service = await startTestService();
    for (let i = 0; i < 8; i += 1) {
      expect((await attempt('demo', 'nope')).code).toBe(5);
      service.advance(20_000);
    }
    expect((await attempt('demo', 'Demo1234')).code).toBe(0);
  });

  it('starts counting again after a successful login', async () => {
    service = await startTestService();
    for (let i = 0; i < 5; i += 1) await attempt('demo', 'nope');
    expect((await attempt('demo', 'Demo1234')).code).toBe(0);
    for (let i = 0; i < 5; i += 1) expect((await attempt('demo', 'nope')).code).toBe(5);
    expect((await attempt('demo', 'Demo1234')).code).toBe(0);
  });

  it('locks one login without locking the others', async () => {
    service = await startTestService();
    for (let i = 0; i < 6; i += 1) await attempt('DEMO', 'nope');
    expect((await attempt('demo', 'Demo1234')).code).toBe(10);
    expect((await attempt('newterms', 'Demo1234')).code).toBe(0);
  });
});
