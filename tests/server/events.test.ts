/*
 * Tests two linked parts of the API through a running service: the news a user asks for since a
 * date, and the collections that subscriptions start. The first helpers call the operations and
 * pick documents or collectors out of the replies; the second block adds helpers that create a
 * subscription and read its status. A collection ends after the delay given at start, so that
 * delay decides whether a test finds it pending or waits for its result. Each test starts its own
 * service, which afterEach closes before deleting the data folders.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byName, type Envelope, startTestService, type TestService } from './helpers';

let service: TestService | undefined;
const dirs: string[] = [];

afterEach(async () => {
  await service?.close();
  service = undefined;
  // The splice empties the list while handing over its folders, so the next test starts with none
  // to delete.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Received = {
  id: string;
  description: string;
  depositDate: string;
  metaDatas: { metaData_extension_t: string };
};
/**
 * The status is 'retrievingDocs' while a collection runs, 'LOGIN_FAILED' when the login was
 * refused, and null once it has finished.
 */
type Collector = {
  id: string;
  name: string;
  subscriptions: { subscriptionId: string; retrievalStatus: string | null }[];
};

const since = (s: TestService, sessionId: string, date: string) =>
  s.call('UserEvents', 'getSince', { sessionId, date, language: 'en' });

const received = (reply: Envelope) => reply.docsReceived as Received[];

async function collectors(s: TestService, sessionId: string): Promise<Collector[]> {
  return (await s.call('UserCollectors', 'getAll', { sessionId })).content as Collector[];
}

describe('the news', () => {
  it('reports at the first request what the demo received in its last days, then only what is new', async () => {
    // The service runs on the real clock because the dates sent come from it too. The delay of one
    // hour keeps the seeded collection from depositing a document during the test.
    service = await startTestService({ now: Date.now, collectDelayMs: 3_600_000 });
    const sid = await service.login();
    // The date sent is the present moment, yet four documents come back: the first request reaches
    // further back than its date.
    const first = await since(service, sid, new Date().toISOString());
    const docs = received(first);
    expect(docs.map((d) => d.description).sort()).toEqual([
      'Attestation de paiement CAF',
      'Facture mobile mars',
      'Justificatif de voyage',
      'Relevé de compte mars',
    ]);
    for (const doc of docs) {
      expect(doc.depositDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(doc.metaDatas.metaData_extension_t).toBe('pdf');
    }
    // Newest first, so several days come out in the order of their first document.
    expect(new Set(docs.map((d) => d.depositDate.split(' ')[0])).size).toBeGreaterThanOrEqual(2);
    // Dates in this format sort as text in the order of time, so a reversed text sort is newest
    // first.
    expect(docs.map((d) => d.depositDate)).toEqual(
      [...docs.map((d) => d.depositDate)].sort().reverse(),
    );
    const again = await since(service, sid, new Date().toISOString());
    expect(received(again)).toEqual([]);
  });

  it('lists the collectors whose login was refused, with all their subscriptions', async () => {
    service = await startTestService({ collectDelayMs: 3_600_000 });
    const sid = await service.login();
    const reply = await since(service, sid, '2025-03-12T09:41:07.311Z');
    const warnings = reply.warningOnCollectors as Collector[];
    expect(warnings).toHaveLength(1);
    expect(warnings[0].subscriptions.map((s) => s.retrievalStatus)).toEqual(['LOGIN_FAILED']);
    // The reply carries both lists twice, at its top level and under content, and the two must
    // agree.
    expect(reply.content).toEqual({
      docsReceived: reply.docsReceived,
      warningOnCollectors: warnings,
    });
  });

  it("does not report the user's own uploads", async () => {
    service = await startTestService({ now: Date.now, collectDelayMs: 3_600_000 });
    const sid = await service.login();
    const mark = new Date().toISOString();
    // This first request uses up the news of the demo's last days. Without it the request after
    // the upload would report those documents, and an empty list could not show that the upload
    // was left out.
    await since(service, sid, mark);
    const folderId = byName(await service.items(sid), 'Famille').folderId;
    await service.upload(
      sid,
      { description: 'Mine', folderId, extension: 'pdf' },
      { data: Buffer.from('%PDF-1'), name: 'm.pdf' },
    );
    expect(received(await since(service, sid, mark))).toEqual([]);
  });
});

describe('the collections', () => {
  // Inputs go by position: the identifier first, the password second.
  const credentials = (account: string, password: string) => [
    { value: account },
    { value: password },
  ];

  async function subscribe(s: TestService, sid: string, password: string) {
    type Provider = { id: string; name: string; inputs: { required: boolean }[] };
    const catalogue = (await s.call('Collectors', 'getAll', { sessionId: sid }))
      .content as Provider[];
    // A provider of none of the seeded subscriptions, that needs only an identifier and a password.
    const taken = new Set((await collectors(s, sid)).map((c) => c.id));
    // A provider with just two inputs passes as well, since every is true for an empty list.
    const provider = catalogue.find(
      (p) => !taken.has(p.id) && p.inputs.slice(2).every((i) => !i.required),
    ) as Provider;
    const reply = await s.call('UserCollectors', 'add', {
      sessionId: sid,
      providerId: provider.id,
      inputs: credentials('acct', password),
    });
    expect(reply.code).toBe(0);
    return {
      provider,
      subscriptionId: (reply.content as { subscriptionId: string }).subscriptionId,
    };
  }

  /** The seeded collecting subscription is finished first, so that it deposits nothing later. */
  async function start(collectDelayMs: number) {
    const s = await startTestService({ now: Date.now, collectDelayMs });
    await s.server.finishCollections();
    return s;
  }

  // Gives undefined when the subscription is not found, so a test that expects null can't pass
  // because the subscription is missing.
  const status = async (s: TestService, sid: string, subscriptionId: string) =>
    (await collectors(s, sid))
      .flatMap((c) => c.subscriptions)
      .find((x) => x.subscriptionId === subscriptionId)?.retrievalStatus;

  it('finishes a collection after the delay and deposits a document that the news report', async () => {
    service = await start(150);
    const sid = await service.login();
    // Takes the first news out of the way, so that the request made with the mark below is not the
    // first one.
    await since(service, sid, new Date().toISOString());
    const mark = new Date().toISOString();
    // Items without an id are known by their folderId, so that whatever is new can be told from
    // what was there before.
    const before = new Set((await service.items(sid)).map((i) => i.id ?? i.folderId));
    const { provider, subscriptionId } = await subscribe(service, sid, 'secret');
    // This has to be read before the 150 ms delay is over; later the status would be null already.
    expect(await status(service, sid, subscriptionId)).toBe('retrievingDocs');
    // Asks every 50 ms for up to 5 seconds rather than relying on an exact end. The cast is needed
    // because TypeScript forgets inside a callback that the variable was assigned.
    await vi.waitFor(
      async () => expect(await status(service as TestService, sid, subscriptionId)).toBeNull(),
      { timeout: 5000, interval: 50 },
    );
    const deposited = (await service.items(sid)).filter((i) => !before.has(i.id ?? i.folderId));
    expect(deposited).toHaveLength(1);
    expect(deposited[0]).toMatchObject({
      issuerName: provider.name,
      isNew: true,
      extension: 'pdf',
    });
    const news = received(await since(service, sid, mark));
    expect(news.map((d) => d.id)).toEqual(expect.arrayContaining(deposited.map((d) => d.id)));
  });

  it('gives LOGIN_FAILED for the password "wrong", deposits nothing, and warns in the news', async () => {
    service = await start(50);
    const sid = await service.login();
    const before = (await service.items(sid)).length;
    const { subscriptionId } = await subscribe(service, sid, 'wrong');
    // The refusal shows at the first read, with no wait for the collection delay.
    expect(await status(service, sid, subscriptionId)).toBe('LOGIN_FAILED');
    // Four times the delay of 50 ms: a collection still running would have ended by now and
    // changed the status or the number of items.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await status(service, sid, subscriptionId)).toBe('LOGIN_FAILED');
    const warnings = (await since(service, sid, new Date().toISOString()))
      .warningOnCollectors as Collector[];
    expect(warnings.flatMap((c) => c.subscriptions.map((s) => s.subscriptionId))).toContain(
      subscriptionId,
    );
    expect(await service.items(sid)).toHaveLength(before);
  });

  it('collects again after corrected credentials', async () => {
    service = await start(100);
    const sid = await service.login();
    const { provider, subscriptionId } = await subscribe(service, sid, 'wrong');
    // The null leaves the first input as it was stored and only the password is replaced, which is
    // why the account is still 'acct' at the end.
    const reply = await service.call('UserCollectors', 'update', {
      sessionId: sid,
      providerId: provider.id,
      subscriptionId,
      inputs: [null, { value: 'right' }],
    });
    expect(reply.code).toBe(0);
    expect(await status(service, sid, subscriptionId)).toBe('retrievingDocs');
    await vi.waitFor(
      async () => expect(await status(service as TestService, sid, subscriptionId)).toBeNull(),
      { timeout: 5000, interval: 50 },
    );
    const subscription = (await collectors(service, sid)).find((c) => c.id === provider.id);
    expect(
      subscription?.subscriptions.find((s) => s.subscriptionId === subscriptionId),
    ).toMatchObject({ account: 'acct' });
  });

  it('deposits nothing for a subscription removed while it collects', async () => {
    service = await start(100);
    const sid = await service.login();
    const before = (await service.items(sid)).length;
    const { subscriptionId } = await subscribe(service, sid, 'secret');
    await service.call('UserCollectors', 'remove', { sessionId: sid, subscriptionId });
    // Three times the delay of 100 ms, so a collection that outlived the removal would have
    // deposited its document by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await service.items(sid)).toHaveLength(before);
  });

  it('finishes after a restart what was collecting when the service stopped', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'coffrelia-collect-'));
    dirs.push(dataDir);
    service = await startTestService({ now: Date.now, collectDelayMs: 400, dataDir });
    const sid = await service.login();
    const { subscriptionId } = await subscribe(service, sid, 'secret');
    // The close must come before the 400 ms are over, or nothing would be left to finish after the
    // restart.
    await service.close();
    // The same data folder brings back both the subscription and the session: the sid opened
    // before the restart is used again below.
    service = await startTestService({ now: Date.now, collectDelayMs: 400, dataDir });
    await vi.waitFor(
      async () => expect(await status(service as TestService, sid, subscriptionId)).toBeNull(),
      { timeout: 5000, interval: 50 },
    );
  });

  it('lets the seeded collecting subscription finish too', async () => {
    // With a delay of one hour the subscription can't finish by itself during the test, so the end
    // seen below comes from finishCollections.
    service = await startTestService({ now: Date.now, collectDelayMs: 3_600_000 });
    const sid = await service.login();
    const collecting = (await collectors(service, sid))
      .flatMap((c) => c.subscriptions)
      .filter((s) => s.retrievalStatus === 'retrievingDocs');
    expect(collecting).toHaveLength(1);
    // The result is the number of collections finished, here the one found above, and the new
    // status can be read as soon as the promise resolves.
    expect(await service.server.finishCollections()).toBe(1);
    expect(await status(service, sid, collecting[0].subscriptionId)).toBeNull();
  });
});
