import { Codes, ServiceError } from '../codes.js';
import { text } from '../members.js';
import { verifySecret } from '../passwords.js';
import type { Module } from '../service.js';

export const Authenticate: Module<'Authenticate'> = {
  /** Logs in; the content is the new session identifier. */
  getSession: {
    session: false,
    async run({ service, body, address }) {
      const login = text(body, 'login', { empty: true });
      const password = text(body, 'password', { empty: true, max: 1024 });
      // While a delay runs the password is not even tried, known login or not; other addresses
      // are not held back, so that the owner still gets in.
      service.loginThrottle.check(login, address);
      const user = login ? service.store.q.userByLogin.get(login) : undefined;
      const stored = user?.password_hash ?? (await service.decoyHash());
      // A made-up login waits behind real ones when hashing is busy: a flood of them cannot
      // hold a real user's login for long.
      const verified = await verifySecret(password, stored, service.hashPool, !user);
      const ok = verified && user !== undefined;
      if (!ok || !user) {
        service.loginThrottle.fail(login, address);
        throw new ServiceError(Codes.wrongCredentials, 'wrong login or password');
      }
      service.loginThrottle.succeed(login, address);
      return service.sessions.open(user.id);
    },
  },
};
