import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { townMatches } from '../../server/generalData';
import { startTestService, type TestService } from './helpers';

describe('the town check', () => {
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
  const reset = (answer: string) =>
    service.call('User', 'initializePassword', {
      email: 'demo@coffrelia.test',
      answer,
      language: 'en',
    });

  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it('locks the account after wrong answers in a row, even for the right one', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i += 1) codes.push((await reset('Rex')).code);
    expect(codes).toEqual([15, 15, 15, 15, 15, 15]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await reset('Minou')).code).toBe(10);
    expect(warn.mock.calls).toEqual([
      [expect.stringMatching(/^Throttled: too many failed answer attempts for this account/)],
    ]);
    warn.mockRestore();
    expect(service.server.outbox().filter((m) => m.kind === 'newPassword')).toHaveLength(0);
    service.advance(300_001);
    expect((await reset('Minou')).code).toBe(0);
  });

  it('gives a new password that logs in and ends the old one and its sessions', async () => {
    const before = await service.login();
    expect((await reset(' minou ')).code).toBe(0);
    const mail = service.server.outbox().at(-1);
    const password = String((mail?.data as { password?: string } | undefined)?.password);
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
