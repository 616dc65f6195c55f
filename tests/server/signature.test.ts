/*
 * Checks signing by one-time code: how codes are requested, which document they fit, when they
 * lapse and how wrong ones are limited. Before each test a new service is started and logged in,
 * and the helpers share it through `service` and `sid`. The usual path is to list the pending
 * documents, ask for codes, read them from the service's outbox and send one back with `sign`.
 * Requests for codes must be a minute apart, so tests advance the clock before asking again. Code
 * 12 refuses a signature code, and 11 says that too many were wrong.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers';

let service: TestService;
/**
 * The helpers read this at each call, so a test may log in again and they go on with the new
 * session.
 */
let sid: string;

beforeEach(async () => {
  service = await startTestService();
  sid = await service.login();
});

afterEach(() => service.close());

/**
 * Tests rely on the account starting with exactly two documents, which they take as `first` and
 * `second`.
 */
async function pending(): Promise<{ id: string; name: string }[]> {
  const reply = await service.call('User', 'getDocumentsToSign', {
    sessionId: sid,
    language: 'en',
  });
  return reply.content as { id: string; name: string }[];
}

/** Asks for codes and gives the code sent for each document. */
async function askCodes(): Promise<Map<string, string>> {
  const reply = await service.call('User', 'retrieveSignatureCode', {
    sessionId: sid,
    phone: '0612345678',
    language: 'en',
  });
  // Failing here shows a refused request at once, such as a second one within the minute, instead
  // of a puzzling missing code later.
  expect(reply.code).toBe(0);
  const codes = new Map<string, string>();
  for (const message of service.server.outbox().filter((m) => m.kind === 'signatureCode')) {
    // A later message for the same document overwrites the earlier one, so the map ends with the
    // newest code as long as the outbox lists the oldest first.
    codes.set(message.data.documentId, message.data.code);
  }
  return codes;
}

const sign = (documentId: string, signatureCode: string) =>
  service.call('UserDocument', 'sign', {
    sessionId: sid,
    documentId,
    signatureCode,
    language: 'en',
  });

describe('signing', () => {
  it('signs with the code sent for the document, once', async () => {
    const [first, second] = await pending();
    const codes = await askCodes();
    expect(await sign(first.id, codes.get(first.id) as string)).toMatchObject({
      status: 'success',
      code: 0,
    });
    expect((await pending()).map((d) => d.id)).toEqual([second.id]);
    // The code is spent, and the document no longer awaits a signature.
    expect((await sign(first.id, codes.get(first.id) as string)).code).not.toBe(0);
  });

  it('refuses the code of another document', async () => {
    const [first, second] = await pending();
    const codes = await askCodes();
    // The code is a valid one that was just sent, so the refusal shows that a code is tied to its
    // document.
    expect((await sign(first.id, codes.get(second.id) as string)).code).toBe(12);
    expect(await pending()).toHaveLength(2);
  });

  it('refuses a code after ten minutes', async () => {
    const [first] = await pending();
    const codes = await askCodes();
    service.advance(10 * 60_000 + 1);
    expect((await sign(first.id, codes.get(first.id) as string)).code).toBe(12);
  });

  it('answers 11 at the third wrong code in a row, and voids the codes sent', async () => {
    const [first] = await pending();
    const codes = await askCodes();
    const right = codes.get(first.id) as string;
    // The wrong code must differ from the one drawn, so 111111 stands in when the right one is
    // 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    expect((await sign(first.id, wrong)).code).toBe(12);
    // Text that could not be a code still counts in the row: the next wrong try is the third and
    // answers 11.
    expect((await sign(first.id, 'abc')).code).toBe(12);
    expect((await sign(first.id, wrong)).code).toBe(11);
    expect((await sign(first.id, right)).code).toBe(12);
    // A new code (a minute later) starts a new row of tries.
    service.advance(60_000);
    const fresh = await askCodes();
    expect((await sign(first.id, wrong)).code).toBe(12);
    expect((await sign(first.id, fresh.get(first.id) as string)).code).toBe(0);
  });

  it('starts the row again after a signature', async () => {
    const [first, second] = await pending();
    const codes = await askCodes();
    const other = codes.get(second.id) === '000000' ? '111111' : '000000';
    // Two wrong codes are one short of the limit. Signing the other document clears the row, so
    // the next wrong code answers 12 and not 11.
    await sign(second.id, other);
    await sign(second.id, other);
    expect((await sign(first.id, codes.get(first.id) as string)).code).toBe(0);
    expect((await sign(second.id, other)).code).toBe(12);
    expect((await sign(second.id, codes.get(second.id) as string)).code).toBe(0);
  });

  it('sends a new code that replaces the former one', async () => {
    const [first] = await pending();
    const old = (await askCodes()).get(first.id) as string;
    service.advance(60_000);
    const latest = (await askCodes()).get(first.id) as string;
    // Two draws can give the same code, and then the old one is rightly accepted, so the check is
    // skipped.
    if (old !== latest) expect((await sign(first.id, old)).code).toBe(12);
    expect((await sign(first.id, latest)).code).toBe(0);
  });

  // The comparison does not convert the international prefix, while the dotted spelling in the
  // next test is accepted.
  it.each([
    ['another number', '0700000000'],
    ['a longer spelling of it', '+33612345678'],
  ])("sends nothing to %s than the account's own, and answers 25", async (_label, phone) => {
    const reply = await service.call('User', 'retrieveSignatureCode', { sessionId: sid, phone });
    expect(reply).toMatchObject({ status: 'error', code: 25 });
    expect(service.server.outbox().filter((m) => m.kind === 'signatureCode')).toHaveLength(0);
  });

  it('takes one code request a minute', async () => {
    await askCodes();
    const again = () =>
      service.call('User', 'retrieveSignatureCode', { sessionId: sid, phone: '06.12.34.56.78' });
    service.advance(59_000);
    expect((await again()).code).toBe(26);
    expect(service.server.outbox().filter((m) => m.kind === 'signatureCode')).toHaveLength(2);
    // The refused request at 59 seconds did not restart the minute: one more second is enough.
    service.advance(1_000);
    expect((await again()).code).toBe(0);
  });

  it('gives no more than ten wrong codes an hour per document, whatever codes are sent', async () => {
    const [first, second] = await pending();
    let codes = await askCodes();
    // Reads `codes` when called, so it avoids the code of the current round, not that of the
    // first.
    const wrong = () => ((codes.get(first.id) as string) === '000000' ? '111111' : '000000');
    const answers: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      for (let i = 0; i < 3; i += 1) answers.push((await sign(first.id, wrong())).code);
      service.advance(60_000);
      codes = await askCodes();
    }
    // The first three rounds each use up a row of three, nine wrong codes in all. In the fourth,
    // the tenth answers 12, and the next two answer 11 because the hour's allowance is spent,
    // although the row itself is only at its second and third try.
    expect(answers).toEqual([12, 12, 11, 12, 12, 11, 12, 12, 11, 12, 11, 11]);
    // Spent for the hour: even the right code is not tried; the other document is not held.
    expect((await sign(first.id, codes.get(first.id) as string)).code).toBe(11);
    expect((await sign(second.id, codes.get(second.id) as string)).code).toBe(0);
    // The jump outlasts both the hour's count and the ten minutes of the codes, so new ones are
    // requested under a new login.
    service.advance(60 * 60_000);
    sid = await service.login();
    codes = await askCodes();
    expect((await sign(first.id, codes.get(first.id) as string)).code).toBe(0);
  });
});
