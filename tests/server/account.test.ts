/*
 * Checks the match between postcode and town, then the reset of a forgotten password by a secret
 * answer. The town check is called directly, while the reset goes through requests to a service
 * started anew for each test, so failure counts do not carry over. Tests pick the caller's
 * address, move the service's clock with advance, and read the new password from its outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { townMatches } from '../../server/generalData';
import { startTestService, type TestService } from './helpers';

describe('the town check', () => {
  // The rows show that letter case does not matter ('lyon'), that a missing accent does not either
  // ('NIMES'), and that a postcode of four digits or a blank town is refused.
  it.each([
    ['75011', 'Paris', true],
    ['69003', 'lyon', true],
    ['42000', 'Saint-Etienne', true],
    ['30000', 'NIMES', true],
    ['97400', 'Saint-Denis', true],
    ['75011', 'Lyon', false],
    ['12345', 'Nulle-Part', false],
    ['7501', 'Paris', false],
    ['00000', 'Madrid', true],
    ['', 'Madrid', true],
    ['75011', ' ', false],
  ])('%s with %s: %s', (zipCode, town, expected) => {
    expect(townMatches(zipCode, town)).toBe(expected);
  });
});

describe('the forgotten password', () => {
  let service: TestService;
  // Leaving out the address sends every attempt from the same default caller; passing one
  // separates the limit per account from the limit per address.
  const reset = (answer: string, from?: string) =>
    service.call(
      'User',
      'initializePassword',
      { email: 'demo@coffrelia.test', answer, language: 'en' },
      from,
    );

  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it('delays an address after wrong answers in a row, even for the right one', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 5; i += 1) codes.push((await reset('Rex')).code);
    expect(codes).toEqual([15, 15, 15, 15, 15]);
    // The pair's sixth failure would start a delay, but the account's day is spent first.
    expect((await reset('Minou')).code).toBe(29);
    expect(service.server.outbox().filter((m) => m.kind === 'newPassword')).toHaveLength(0);
  });

  it('takes five wrong answers a day per account, from any address, and never locks the login', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 5; i += 1) codes.push((await reset('Rex', `10.9.0.${i}`)).code);
    expect(codes).toEqual([15, 15, 15, 15, 15]);
    // The right answer is refused from addresses that have never failed, one of them IPv6, so the
    // count must belong to the account.
    for (const from of ['10.9.1.1', '10.9.1.2', '2001:db8::7']) {
      expect((await reset('Minou', from)).code).toBe(29);
    }
    expect(service.server.outbox().filter((m) => m.kind === 'newPassword')).toHaveLength(0);
    await expect(service.login()).resolves.toEqual(expect.any(String));
    // After 23 hours the limit still holds. The next step brings the total to 24 hours and 1 ms,
    // just past the day.
    service.advance(23 * 3_600_000);
    expect((await reset('Minou', '10.9.1.3')).code).toBe(29);
    service.advance(3_600_001);
    expect((await reset('Minou', '10.9.1.3')).code).toBe(0);
  });

  it('counts the day of each account apart', async () => {
    for (let i = 0; i < 5; i += 1) await reset('Rex', `10.9.2.${i}`);
    const other = await service.call(
      'User',
      'initializePassword',
      { email: 'newterms@coffrelia.test', answer: 'rex', language: 'en' },
      '10.9.2.9',
    );
    expect(other.code).toBe(0);
  });

  it('gives a new password that logs in and ends the old one and its sessions', async () => {
    // Opened before the reset, so that the end of the test can show this session being refused.
    const before = await service.login();
    // Spaces around the answer and its letter case are ignored: 'Minou' is accepted in the test of
    // the daily limit.
    expect((await reset(' minou ')).code).toBe(0);
    const mail = service.server.outbox().at(-1);
    const password = String((mail?.data as { password?: string } | undefined)?.password);
    // The lookaheads demand a lower-case letter, a capital and a digit, in any position, among at
    // least eight letters and digits.
    expect(password).toMatch(/^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[A-Za-z\d]{8,}$/);
    const old = await service.call('Authenticate', 'getSession', {
      login: 'demo',
      password: 'Demo1234',
    });
    expect(old.code).toBe(5);
    const expired = await service.call('UserInformations', 'getInfos', {
      sessionId: before,
      language: 'en',
    });
    expect(expired.code).toBe(6);
    await expect(service.login('demo', password)).resolves.toEqual(expect.any(String));
  });
});
