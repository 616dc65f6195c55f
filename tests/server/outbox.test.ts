/*
 * Follows messages from the calls that create them to the places where they can be read: the
 * outbox in memory, the development pages and the share link. One service lives through all the
 * tests, and the first test fills its outbox; the later ones look for Paul's share in it, so they
 * depend on running after the first and cannot run alone. The access tests vary only the client
 * address and the forwarding headers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { byName, startTestService, type TestService } from './helpers';

let service: TestService;
let sid: string;

beforeAll(async () => {
  service = await startTestService();
  sid = await service.login();
});

afterAll(() => service.close());
// Gives the console back after the first test, which silences it.
afterEach(() => vi.restoreAllMocks());

describe('the outbox', () => {
  it('receives the signature codes, the new passwords and the share notices, and logs none', async () => {
    // The spies must be in place before the calls below, or a line logged early would escape the
    // check at the end of the test.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    await service.call('User', 'retrieveSignatureCode', {
      sessionId: sid,
      phone: '0612345678',
      language: 'fr',
    });
    const rib = byName(await service.items(sid), 'RIB').id;
    await service.call('UserSharing', 'create', {
      sessionId: sid,
      recipientName: 'Paul <b>',
      recipientMail: 'paul@example.test',
      duration: '7',
      fileIds: [rib],
      language: 'en',
    });
    await service.call('User', 'initializePassword', {
      email: 'newterms@coffrelia.test',
      answer: 'rex',
      language: 'en',
    });

    const messages = service.server.outbox();
    const codes = messages.filter((m) => m.kind === 'signatureCode');
    // One request for codes yields two messages, each with its own documentId and its own code.
    expect(codes).toHaveLength(2);
    for (const message of codes) {
      expect(message).toMatchObject({ channel: 'sms', to: '0612345678' });
      expect(message.data.code).toMatch(/^[0-9]{6}$/);
      expect(message.text).toContain(message.data.code);
    }
    expect(new Set(codes.map((m) => m.data.documentId)).size).toBe(2);
    const share = messages.find((m) => m.kind === 'share');
    expect(share).toMatchObject({ channel: 'email', to: 'paul@example.test' });
    // The link is the server URL followed directly by "share/", so that URL has to end with a
    // slash.
    expect(share?.data.link).toMatch(new RegExp(`^${service.server.url}share/[A-Za-z0-9_-]{43}$`));
    const reset = messages.find((m) => m.kind === 'newPassword');
    expect(reset).toMatchObject({ to: 'newterms@coffrelia.test' });

    const logged = spies
      .flatMap((spy) => spy.mock.calls.flat())
      .map(String)
      .join('\n');
    // The session identifier is searched for along with the codes and the new password. By now the
    // checks above have shown that the reset message exists.
    for (const secret of [...codes.map((m) => m.data.code), reset?.data.password, sid]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('is listed on /dev/outbox for a loopback client, as escaped text', async () => {
    // The same loopback client in three spellings: IPv4, IPv6, and IPv4 mapped into IPv6, which is
    // how a dual-stack socket reports an IPv4 client.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const page = await service.server.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        remoteAddress,
      });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.body).toContain('paul@example.test');
      expect(page.body).not.toContain('Paul <b>');
    }
    const list = await service.server.app.inject({
      method: 'GET',
      url: '/dev/outbox.json',
      remoteAddress: '127.0.0.1',
    });
    expect(list.json()).toEqual(service.server.outbox());
  });

  // Private network addresses count as remote too, and the last one shows that the ::ffff: prefix
  // alone does not make a client local.
  it.each(['192.168.1.20', '10.0.0.3', '2001:db8::1', '::ffff:192.168.1.20'])(
    'is refused to the client %s',
    async (remoteAddress) => {
      for (const url of ['/dev/outbox', '/dev/outbox.json']) {
        const page = await service.server.app.inject({ method: 'GET', url, remoteAddress });
        expect(page.statusCode).toBe(404);
        expect(page.body).not.toContain('paul@example.test');
      }
    },
  );

  it('is refused to a request relayed by a proxy on this machine', async () => {
    for (const headers of [
      { 'x-forwarded-for': '203.0.113.9' },
      { forwarded: 'for=203.0.113.9' },
    ]) {
      const page = await service.server.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        remoteAddress: '127.0.0.1',
        headers,
      });
      expect(page.statusCode).toBe(404);
    }
  });

  it('lets the recipient open the share from the link, which marks it consulted', async () => {
    const link = service.server.outbox().find((m) => m.kind === 'share')?.data.link as string;
    const path = new URL(link).pathname;
    const page = await service.server.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Paul &lt;b&gt;');
    // Takes the first link of the page. Resolving it against the share link below works whether
    // the href is relative or absolute.
    const href = /href="([^"]+)"/.exec(page.body)?.[1] as string;
    const file = await service.server.app.inject({
      method: 'GET',
      url: new URL(href, link).pathname,
    });
    expect(file.headers['content-disposition']).toMatch(/^attachment;/);
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const shares = await service.call('UserSharing', 'list', { sessionId: sid, language: 'en' });
    // Sharings come in groups, so they are flattened before the search by name. The name comes
    // back unescaped here: only the page escapes it.
    const all = (
      shares.content as { sharings: { recipientName: string; consulted: string }[] }[]
    ).flatMap((g) => g.sharings);
    expect(all.find((s) => s.recipientName === 'Paul <b>')?.consulted).toBe('1');
    const wrong = await service.server.app.inject({
      method: 'GET',
      url: `${path.slice(0, -4)}AAAA`,
    });
    expect(wrong.statusCode).toBe(404);
  });
});
