import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServiceKeys } from './serviceKeys.js';

/**
 * Device cookies: a browser that logged in to an account once carries a signed proof of it, so
 * that its later logins to that account are told apart from a stranger's guesses. They take a
 * lane of their own in the hashing pool and their failures are counted per device, never with
 * the strangers' ones, so that a flood of wrong passwords for a login cannot keep its owner out.
 *
 * One cookie per account: its name is derived from the login under the service's key (a
 * browser's cookies do not tell which accounts it used), its value is a random nonce and the
 * signature of the login and the nonce. The browser sends it with the API's requests only.
 */
const NAME_PREFIX = 'cfd_';
const NONCE_BYTES = 16;
export const DEVICE_COOKIE_DAYS = 365;
const PATH = '/api';

/** The cookies of a Cookie header, by name; a malformed pair is skipped. */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    if (name && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

function same(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class DeviceCookies {
  constructor(private readonly keys: ServiceKeys) {}

  private subject(login: string): string {
    return login.normalize('NFC').toLowerCase();
  }

  nameFor(login: string): string {
    return `${NAME_PREFIX}${this.keys.mac('device-cookie', `name:${this.subject(login)}`).slice(0, 22)}`;
  }

  private signature(login: string, nonce: string): string {
    return this.keys.mac('device-cookie', `${this.subject(login)},${nonce}`);
  }

  /** The nonce of a valid device cookie for `login` among the request's cookies, if any. */
  deviceOf(login: string, cookieHeader: string | undefined): string | undefined {
    if (!login) return undefined;
    const value = parseCookies(cookieHeader).get(this.nameFor(login));
    if (!value) return undefined;
    const [nonce, signature, ...rest] = value.split('.');
    if (rest.length > 0 || !nonce || !signature || !/^[A-Za-z0-9_-]{22}$/.test(nonce)) {
      return undefined;
    }
    return same(signature, this.signature(login, nonce)) ? nonce : undefined;
  }

  /**
   * The Set-Cookie line of a login that succeeded: the device's nonce is kept when it had one,
   * so that its failures stay counted against it. `Secure` whenever the page came over TLS.
   */
  setCookieLine(login: string, secure: boolean, nonce?: string): string {
    const kept = nonce ?? randomBytes(NONCE_BYTES).toString('base64url');
    const value = `${kept}.${this.signature(login, kept)}`;
    const attributes = [
      `Path=${PATH}`,
      `Max-Age=${DEVICE_COOKIE_DAYS * 24 * 3600}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
    ];
    return [`${this.nameFor(login)}=${value}`, ...attributes].join('; ');
  }
}
