import { Codes, ServiceError } from '../codes.js';
import { text } from '../members.js';
import { verifySecret } from '../passwords.js';
import type { Module } from '../service.js';

export const Authenticate: Module = {
  /** Logs in; the content is the new session identifier. */
  getSession: {
    session: false,
    async run({ service, body }) {
      const login = text(body, 'login', { empty: true });
      const password = text(body, 'password', { empty: true, max: 1024 });
      // A locked login is refused before anything is checked, known or not.
      if (service.loginLimiter.isLocked(login)) {
        throw new ServiceError(Codes.tooManyAttempts, 'too many attempts');
      }
      const user = login ? service.store.q.userByLogin.get(login) : undefined;
      const stored = user?.password_hash ?? (await service.decoyHash());
      const ok = (await verifySecret(password, stored)) && user !== undefined;
      if (!ok || !user) {
        service.loginLimiter.fail(login);
        throw new ServiceError(Codes.wrongCredentials, 'wrong login or password');
      }
      service.loginLimiter.succeed(login);
      return service.sessions.open(user.id);
    },
  },
};
