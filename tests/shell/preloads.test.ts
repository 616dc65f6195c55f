/*
 * Checks when and in what order screens are loaded ahead of need. Each test queues loads that
 * write to a shared log, then lets the event loop run and compares the log with the expected
 * sequence. Requests to the service go through a fake transport that stays silent until the test
 * answers, which is how a busy connection is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preloads } from '../../src/controllers/Preloads';
import { RequestsInFlight, setTransport, type TransportReply } from '../../src/services/request';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';
import { resetFakes } from '../services/harness';

// Vitest moves this call above the imports, so the factory imports the harness itself instead of
// using a name bound at the top.
vi.mock('../../src/common/Utils', async () => ({
  Utils: (await import('../services/harness')).fakeUtils,
}));
vi.mock('../../src/common/Catalogue', async () => ({
  text: (await import('../services/harness')).fakeCatalogue.text,
}));

let device: FakeDevice;
let log: string[];
/** Answers of the requests under way, in the order they left. */
let answers: Array<(reply: TransportReply) => void>;

const flush = async () => {
  // Each turn is a full timer task, which also drains the promise callbacks queued before it.
  // Twenty turns are enough for the short chains used here, while a load held by its gate stays
  // open.
  for (let i = 0; i < 20; i += 1) await new Promise((done) => setTimeout(done, 0));
};

/** A load that notes when it starts and ends; `gate` holds it open until resolved. */
function load(name: string, gate?: Promise<void>) {
  return async () => {
    log.push(`start ${name}`);
    // Awaiting an absent gate still gives up one microtask turn, so even an ungated load ends
    // asynchronously.
    await gate;
    log.push(`end ${name}`);
  };
}

/** A request to the service that hangs until the test answers it. */
function request(): void {
  SafeboxServices.starUpdateDocument('d1', true, () => log.push('request answered'));
}

beforeEach(() => {
  resetFakes();
  device = installFakeDevice();
  // The queue belongs to the class and not to a test, so what an earlier test left there has to
  // go.
  Preloads.clear();
  log = [];
  answers = [];
  setTransport({
    // Only the resolver is kept, so the promise stays pending until a test calls the matching
    // entry of the answers.
    postJson: () => new Promise((resolve) => answers.push(resolve)),
    postForm: () => Promise.reject(new Error('not here')),
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setTransport(null);
  vi.restoreAllMocks();
});

describe('screens fetched ahead of need', () => {
  it('are fetched one at a time, the first ones in order, then the later ones', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The later screen is queued before the first ones, yet must load last: the group decides, not
    // the order of the calls.
    Preloads.later([load('profile')]);
    Preloads.first([load('news', gate), load('documents')]);
    await flush();
    // The open gate of "news" must hold back "documents" as well, which proves that no two loads
    // overlap.
    expect(log).toEqual(['start news']);
    open();
    await flush();
    expect(log).toEqual([
      'start news',
      'end news',
      'start documents',
      'end documents',
      'start profile',
      'end profile',
    ]);
  });

  it('wait while a request to the service is under way, and start once it is answered', async () => {
    request();
    // Confirms that the request is counted as under way; otherwise the empty log below could have
    // another cause.
    expect(RequestsInFlight.count()).toBe(1);
    Preloads.first([load('documents')]);
    await flush();
    expect(log).toEqual([]);
    answers[0]({ status: 200, text: '{"status":"success","code":0}' });
    await flush();
    expect(RequestsInFlight.count()).toBe(0);
    expect(log).toEqual(['request answered', 'start documents', 'end documents']);
  });

  it('find no gap in a chain of requests, each sent by the completion of the one before', async () => {
    // The second request leaves from inside the callback of the first. A queue that started as
    // soon as the first answer arrived would put "start documents" ahead of "request answered".
    SafeboxServices.starUpdateDocument('d1', true, () => {
      log.push('first answered');
      request();
    });
    Preloads.first([load('documents')]);
    answers[0]({ status: 200, text: '{"status":"success","code":0}' });
    await flush();
    expect(log).toEqual(['first answered']);
    answers[1]({ status: 200, text: '{"status":"success","code":0}' });
    await flush();
    expect(log).toEqual(['first answered', 'request answered', 'start documents', 'end documents']);
  });

  it("wait for a page's own data, held, and for requests that start meanwhile", async () => {
    let countries: () => void = () => {};
    const held = Preloads.hold(
      new Promise<string>((resolve) => {
        countries = () => resolve('countries');
      }),
    );
    Preloads.first([load('documents')]);
    await flush();
    // This request leaves before the held promise settles, so when the hold ends there is still a
    // reason to wait.
    request();
    countries();
    // The hold hands through the value of the promise it was given, so a page can await it in
    // place of its own.
    expect(await held).toBe('countries');
    await flush();
    expect(log).toEqual([]);
    answers[0]({ status: 200, text: '{"status":"success","code":0}' });
    await flush();
    expect(log).toEqual(['request answered', 'start documents', 'end documents']);
  });

  it('fetch a screen once however often it is asked for, and go on after one fails', async () => {
    const documents = load('documents');
    const broken = async () => {
      log.push('start broken');
      throw new Error('offline');
    };
    // The same function object is queued three times and must run once. The broken load stands
    // first to show that a rejection does not stop those behind it.
    Preloads.first([broken, documents]);
    Preloads.first([documents]);
    Preloads.later([documents, load('about')]);
    await flush();
    expect(log).toEqual([
      'start broken',
      'start documents',
      'end documents',
      'start about',
      'end about',
    ]);
  });

  it('are not fetched at all when the user asked the phone to save data', async () => {
    device.dataSaver = true;
    Preloads.first([load('documents')]);
    Preloads.later([load('about')]);
    await flush();
    expect(log).toEqual([]);
  });
});
