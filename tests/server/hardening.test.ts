/*
 * Checks limits and protections around an account: the hold on signature codes after a phone
 * change, the caps on share notices, the removal of secrets from delivered messages, the
 * characters a new login may hold and the storage quota. `start` opens a service with the options
 * of the test and logs in as demo, giving the session for the calls that follow. Time moves
 * through `advance`, so a wait of a day costs nothing, and tests log in again after a jump instead
 * of relying on the old session. What was sent is read back from the service's outbox.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../../server/app';
import { byName, startTestService, type TestService } from './helpers';

let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Overwrites `service`, so a test that starts a second one must close the first itself, as the
 * quota test does.
 */
async function start(options: ServerOptions = {}) {
  service = await startTestService(options);
  return { s: service, sid: await service.login() };
}

const HOUR = 3_600_000;

/** The demo's contact details, with another phone number when one is given. */
const details = (sid: string, phone = '0612345678') => ({
  gender: 'Mme',
  firstname: 'Camille',
  lastname: 'Martin',
  address: '12 rue des Lilas',
  zipCode: '75011',
  town: 'Paris',
  phone,
  sessionId: sid,
});

const askCode = (s: TestService, sid: string, phone: string) =>
  s.call('User', 'retrieveSignatureCode', { sessionId: sid, phone, language: 'en' });

describe('a trusted phone for signature codes', () => {
  it('sends no code to a number changed in the last 24 hours, and tells the e-mail address', async () => {
    const { s, sid } = await start();
    expect((await s.call('UserInformations', 'update', details(sid, '07 98 76 54 32'))).code).toBe(
      0,
    );
    // The number was saved with spaces and is asked for without them, so the hold has to compare
    // digits and not text.
    expect((await askCode(s, sid, '0798765432')).code).toBe(27);
    const notice = s.server.outbox().find((m) => m.kind === 'phoneChanged');
    expect(notice).toMatchObject({ channel: 'email', to: 'demo@coffrelia.test' });
    // Ten digits are shown as eight dots and the last two, enough to recognise the number without
    // revealing it.
    expect(notice?.text).toContain('••••••••32');
    expect(notice?.text).not.toContain('0798765432');
    // One millisecond short of 24 hours, at 86,399,999 ms, the number is still held. The next step
    // reaches 86,400,000 and frees it, so the hold ends exactly on the limit.
    s.advance(24 * HOUR - 1);
    expect((await askCode(s, await s.login(), '0798765432')).code).toBe(27);
    s.advance(1);
    expect((await askCode(s, await s.login(), '0798765432')).code).toBe(0);
    const codes = s.server.outbox().filter((m) => m.kind === 'signatureCode');
    // Codes go to the number as it was saved, with its spaces, not as it was written in the
    // request.
    expect(codes.every((m) => m.to === '07 98 76 54 32')).toBe(true);
  });

  it('keeps the hold for a number written another way, and a setting of its own', async () => {
    const { s, sid } = await start({ signaturePhoneHoldHours: 2 });
    // The same number with other separators is no change: nothing is told, codes still go.
    expect((await s.call('UserInformations', 'update', details(sid, '06 12 34 56 78'))).code).toBe(
      0,
    );
    expect(s.server.outbox().some((m) => m.kind === 'phoneChanged')).toBe(false);
    expect((await askCode(s, sid, '0612345678')).code).toBe(0);
    await s.call('UserInformations', 'update', details(sid, '0700000001'));
    s.advance(2 * HOUR - 1);
    expect((await askCode(s, await s.login(), '0700000001')).code).toBe(27);
    s.advance(1);
    expect((await askCode(s, await s.login(), '0700000001')).code).toBe(0);
  });
});

describe('share notices', () => {
  // A different `i` gives a different recipient, so repeated calls count as new recipients and not
  // as another notice to the same one.
  const share = async (s: TestService, sid: string, i: number) => {
    const rib = byName(await s.items(sid), 'RIB').id;
    return s.call('UserSharing', 'create', {
      sessionId: sid,
      recipientName: `Friend ${i}`,
      recipientMail: `friend${i}@example.test`,
      duration: '7',
      fileIds: [rib],
      language: 'en',
    });
  };

  it('go to 20 recipients an hour per account; the 21st is refused with 21', async () => {
    const { s, sid } = await start();
    const codes: number[] = [];
    // Sent one after the other, not in parallel, so that index 20 is surely the 21st.
    for (let i = 0; i < 21; i += 1) codes.push((await share(s, sid, i)).code);
    expect(codes.slice(0, 20).every((c) => c === 0)).toBe(true);
    expect(codes[20]).toBe(21);
    expect(s.server.outbox().filter((m) => m.kind === 'share')).toHaveLength(20);
    s.advance(HOUR);
    expect((await share(s, await s.login(), 99)).code).toBe(0);
  });

  it('stop at the daily cap, whatever the hours', async () => {
    const { s } = await start({ shareNoticesPerHour: 2, shareNoticesPerDay: 3 });
    const codes: number[] = [];
    // The first round uses both places of its hour. An hour later the third notice is taken and
    // reaches the daily cap of 3, so the fourth is refused, and so are both of the last round
    // although their hour is new.
    for (let i = 0; i < 3; i += 1) {
      const sid = await s.login();
      codes.push((await share(s, sid, 2 * i)).code, (await share(s, sid, 2 * i + 1)).code);
      s.advance(HOUR);
    }
    expect(codes).toEqual([0, 0, 0, 21, 21, 21]);
    // With the three hours of the loop this makes 25 since the first two notices and 24 since the
    // third, so the day has room again.
    s.advance(22 * HOUR);
    expect((await share(s, await s.login(), 9)).code).toBe(0);
  });

  it("name the account's e-mail as the sender and keep its names to the body", async () => {
    const { s, sid } = await start();
    // Names that read like a message of their own, to show that they stay out of the subject line.
    await s.call('UserInformations', 'update', {
      ...details(sid),
      firstname: 'Your bank',
      lastname: 'urgent: click',
    });
    expect((await share(s, sid, 1)).code).toBe(0);
    const notice = s.server.outbox().find((m) => m.kind === 'share');
    expect(notice?.subject).toBe('demo@coffrelia.test shares documents with you on Coffrelia');
    expect(notice?.data.sender).toBe('demo@coffrelia.test');
    expect(notice?.text).toContain('demo@coffrelia.test (Your bank urgent: click)');
  });
});

describe('the outbox after delivery', () => {
  it('keeps no password nor code in the database, only who, what kind and when', async () => {
    const { s, sid } = await start();
    await askCode(s, sid, '0612345678');
    await s.call('User', 'initializePassword', {
      email: 'newterms@coffrelia.test',
      answer: 'rex',
      language: 'en',
    });
    const sent = s.server.outbox();
    // Collected before delivery, while the messages in the database still hold them. A message
    // lacks the code, the password or both, and the filter drops those gaps.
    const secrets = sent.flatMap((m) => [m.data.code, m.data.password]).filter(Boolean);
    expect(secrets.length).toBe(3);
    expect(s.server.deliverOutbox()).toBe(true);
    const rows = s.server.store.db
      .prepare<[], Record<string, unknown>>('SELECT * FROM outbox')
      .all();
    expect(rows.length).toBe(3);
    for (const row of rows) {
      expect(row.delivered_at).toEqual(expect.any(Number));
      // Both lists are sorted, so the order of the keys in the stored JSON does not matter.
      expect(Object.keys(JSON.parse(String(row.message))).sort()).toEqual(
        ['channel', 'createdAt', 'id', 'kind', 'to'].sort(),
      );
    }
    // Dumps each table that sqlite_master lists into one string, so a copy of a secret left
    // outside the outbox table would be found too.
    const everything = JSON.stringify(
      s.server.store.db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        .all()
        .map(({ name }) => s.server.store.db.prepare(`SELECT * FROM "${name}"`).all()),
    );
    for (const secret of secrets) expect(everything).not.toContain(String(secret));
    // What was delivered is still there to read, outside the database.
    expect(s.server.outbox().map((m) => m.data)).toEqual(sent.map((m) => m.data));
  });

  it('keeps signature codes as digests keyed with the service secret', async () => {
    const { s, sid } = await start();
    await askCode(s, sid, '0612345678');
    const message = s.server.outbox().find((m) => m.kind === 'signatureCode');
    const row = s.server.store.q.signatureCode.get(1, String(message?.data.documentId));
    const [salt, digest] = String(row?.code_hash).split('$');
    // Recomputes the digest that the salt and the code give without the service secret. The stored
    // one must differ from it in either encoding.
    const plain = () => createHash('sha256').update(`${salt}:${message?.data.code}`);
    expect(digest).not.toBe(plain().digest('hex'));
    expect(digest).not.toBe(plain().digest('base64url'));
    // 32 bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(digest).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('logins at sign-up', () => {
  const account = (login: string) => ({
    town: 'Paris',
    zipCode: '75011',
    firstname: 'Alex',
    lastname: 'Rivière',
    email: `${encodeURIComponent(login).replace(/%/g, '')}@example.test`,
    password: 'Secret123',
    login,
    address: '1 rue de Paris',
    gender: 'Mr',
    secretQuestion: '2',
    secretResponse: 'Nantes',
    language: 'fr',
    agreedToLastCGU: true,
    isAnAdult: true,
  });

  // These characters are invisible or change the reading direction, so two different logins could
  // look the same on screen.
  it.each([
    ['a right-to-left override', 'alex\u202Eexe'],
    ['an isolate', 'alex\u2067x\u2069'],
    ['a zero-width space', 'al\u200Bex'],
    ['a zero-width joiner', 'alex\u200D'],
    ['a byte-order mark', '\uFEFFalex'],
    ['a direction mark', 'alex\u200F'],
  ])('refuse %s with 8', async (_label, login) => {
    const { s } = await start();
    expect((await s.call('User', 'create', account(login))).code).toBe(8);
  });

  it('take letters of any script', async () => {
    const { s } = await start();
    expect((await s.call('User', 'create', account('خالد'))).code).toBe(0);
  });
});

describe('the storage quota', () => {
  it('refuses an upload past it with 28 and takes one within it', async () => {
    const { s } = await start();
    // The seeded documents already take up room, so their size is measured first and the quota of
    // the second service is set 1000 bytes above it.
    const stored = s.server.store.q.storedBytes.get(1)?.n ?? 0;
    await s.close();
    const { s: small, sid: smallSid } = await start({ quotaBytes: stored + 1000 });
    const folderId = byName(await small.items(smallSid), 'Famille').folderId;
    const pdf = (size: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size)]);
    const send = (size: number) =>
      small.upload(
        smallSid,
        { description: 'q', folderId, extension: 'pdf' },
        { data: pdf(size), name: 'q.pdf' },
      );
    // The header adds 9 bytes. 2009 is over the 1000 left and is refused, 509 fits and leaves 491,
    // and a second 509 no longer fits. The refused upload must not count, or the one after it
    // would fail too.
    expect((await send(2000)).code).toBe(28);
    expect((await send(500)).code).toBe(0);
    expect((await send(500)).code).toBe(28);
  });
});
