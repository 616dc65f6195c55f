import { Codes, ServiceError } from '../codes.js';
import type { Ticket } from '../hashPool.js';
import { text } from '../members.js';
import { verifySecret } from '../passwords.js';
import type { Module } from '../service.js';

const OPERATION = 'Authenticate.getSession';

export const Authenticate: Module<'Authenticate'> = {
  /**
   * Logs in; the content is the new session identifier. A browser that carries a valid device
   * cookie for the login is counted on its own and hashed in its own lane: strangers' failures
   * for the same login neither delay it nor take its place. A success sets (or renews) that
   * cookie; the reply's envelope is the same either way.
   */
  getSession: {
    session: false,
    async run({ service, body, address, cookieHeader, secure, setCookies }) {
      const login = text(body, 'login', { empty: true });
      const password = text(body, 'password', { empty: true, max: 1024 });
      const device = service.deviceCookies.deviceOf(login, cookieHeader);
      // A device whose own failures are spent is a stranger again until its delay has run.
      const trusted = device !== undefined && !service.deviceThrottle.refusal(login, device);
      // While a delay runs the password is not even tried, known login or not; other addresses
      // are not held back, so that the owner still gets in.
      if (!trusted) service.loginThrottle.check(login, address);
      const user = login ? service.store.q.userByLogin.get(login) : undefined;
      const stored = user?.password_hash ?? (await service.decoyHash());
      // A made-up login waits behind real ones; one login takes a small share of the pool, its
      // senders with the fewest failures first.
      const ticket: Ticket = !user
        ? { lane: 'unknown' }
        : trusted
          ? { lane: 'trusted' }
          : {
              lane: 'known',
              key: String(user.id),
              // Its failures, and how often it was turned away for load of late: a
              // sender that keeps coming back loses its place.
              rank: () =>
                service.loginThrottle.failures(login, address) +
                service.rateLimits.turnedAwayCount(OPERATION, address),
            };
      const verified = await verifySecret(password, stored, service.hashPool, ticket).catch(
        (err: unknown) => {
          if ((err as { code?: unknown })?.code === Codes.busy) {
            service.rateLimits.turnAway(OPERATION, address);
          }
          throw err;
        },
      );
      if (!verified || !user) {
        if (trusted) service.deviceThrottle.fail(login, device);
        else service.loginThrottle.fail(login, address);
        throw new ServiceError(Codes.wrongCredentials, 'wrong login or password');
      }
      if (trusted) service.deviceThrottle.succeed(login, device);
      service.loginThrottle.succeed(login, address);
      const sessionId = service.sessions.open(user.id);
      setCookies?.push(
        service.deviceCookies.setCookieLine(
          user.login,
          secure === true,
          trusted ? device : undefined,
        ),
      );
      return sessionId;
    },
  },
};
