/*
 * Covers the stored form of secrets and the rule for choosing them. A hash is one string that
 * carries its scheme, parameters and salt, which is why verifySecret needs nothing but the secret
 * and that string. Most hashes here use cost 1024 to stay quick.
 */
import { describe, expect, it } from 'vitest';
import { meetsPasswordRule } from '../../server/members';
import { DEFAULT_COST, generatePassword, hashSecret, verifySecret } from '../../server/passwords';

describe('password hashes', () => {
  it('describe their own parameters and salt', async () => {
    const hash = await hashSecret('Demo1234', 1024);
    expect(hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // The same secret at the same cost gives another string, because the salt is new each time.
    expect(await hashSecret('Demo1234', 1024)).not.toBe(hash);
    expect(DEFAULT_COST).toBe(2 ** 17);
  });

  it('verify the right secret only', async () => {
    // A quote, a backslash and a non-ASCII letter must survive hashing; the wrong secret differs
    // by ö against o alone.
    const hash = await hashSecret('pa"ss\\wörd', 1024);
    expect(await verifySecret('pa"ss\\wörd', hash)).toBe(true);
    expect(await verifySecret('pa"ss\\word', hash)).toBe(false);
    expect(await verifySecret('', hash)).toBe(false);
  });

  it('verify a hash made at the full cost', async () => {
    const hash = await hashSecret('Demo1234');
    // 2 ** 17 = 131072, the cost used when the caller gives none.
    expect(hash.startsWith('scrypt$131072$8$1$')).toBe(true);
    expect(await verifySecret('Demo1234', hash)).toBe(true);
  });

  // Each change must lead to false, not to an exception. 1000 lies between 512 and 1024, 2 ** 24
  // is 16777216, and keeping five of the six parts drops the hash itself.
  it.each([
    ['a changed hash', (h: string) => `${h.slice(0, -4)}AAA=`],
    ['another scheme', (h: string) => h.replace('scrypt', 'bcrypt')],
    ['a cost that is no power of two', (h: string) => h.replace('$1024$', '$1000$')],
    ['a cost beyond what we accept', (h: string) => h.replace('$1024$', `$${2 ** 24}$`)],
    ['a missing part', (h: string) => h.split('$').slice(0, 5).join('$')],
  ])('refuse %s', async (_label, alter) => {
    const hash = await hashSecret('Demo1234', 1024);
    expect(await verifySecret('Demo1234', alter(hash))).toBe(false);
  });
});

describe('generated passwords', () => {
  it('meet the password rule of the client', () => {
    // Passwords vary from call to call, so a single one could pass by luck.
    for (let i = 0; i < 50; i += 1) expect(meetsPasswordRule(generatePassword())).toBe(true);
  });
});

describe('the password rule', () => {
  it.each([
    ['Demo1234', true],
    ['Demo123', false],
    ['demo1234', false],
    ['DEMO1234', false],
    ['DemoDemo', false],
    ['Demo 1234', false],
    ['Démo1234', false],
    ['Demo1234!', false],
  ])('%s: %s', (password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected);
  });
});
