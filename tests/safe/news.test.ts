// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Shared } from '../../src/common/AppState';
import {
  DocumentsActualitiesController,
  groupByDay,
} from '../../src/controllers/DocumentsActualitiesController';
import { Tree } from '../../src/controllers/Tree';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { DocumentsView, type ReceivedDocument } from '../../src/views/safebox/DocumentsView';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';
import { installCatalogue } from './catalogue';

// Vitest hoists this call above the imports, so the controller and the view receive these stubs
// when they load. A bare vi.fn() returns undefined and never calls its callback, so a test that
// fetches news must install a reply first.
vi.mock('../../src/services/SafeboxServices', () => ({
  SafeboxServices: { retrieveNewsFiles: vi.fn(), readDocument: vi.fn(), retrieveFile: vi.fn() },
}));
// The empty object satisfies the import alone: reading a method from it gives undefined, and
// calling that would throw.
vi.mock('../../src/services/ShareServices', () => ({ ShareServices: {} }));

/**
 * The fake clock is set to this instant. It has the exact form of toISOString(), so the stored
 * mark can be compared with it as a string.
 */
const NOW = '2024-05-06T10:00:00.000Z';

/**
 * Builds a document with no is-new field. The part of depositDate before the space is the day that
 * grouping uses, so '2024-05-02 09:00:00' falls under '2024-05-02'.
 */
function received(id: string, depositDate: string, extension = 'pdf'): ReceivedDocument {
  return {
    id,
    description: `Doc ${id}`,
    depositDate,
    metaDatas: { metaData_extension_t: extension },
  };
}

let device: FakeDevice;

/** The news request answers this reply, and records the date it was asked for. */
function serviceAnswers(reply: unknown): string[] {
  const asked: string[] = [];
  // The callback runs synchronously, before retrieveNewsFiles returns. fetchNews depends on that,
  // since it reads its result straight after the call without awaiting anything.
  vi.mocked(SafeboxServices.retrieveNewsFiles).mockImplementation((since, callback) => {
    asked.push(since as string);
    (callback as (reply: unknown) => void)(reply);
  });
  return asked;
}

/**
 * Turns the callback style of retrieveNews into a return value. A reply must have been set with
 * serviceAnswers beforehand; the count then proves that the callback ran exactly once, neither
 * skipped nor repeated.
 */
function fetchNews(): false | HTMLElement {
  let result: false | HTMLElement | undefined;
  let calls = 0;
  DocumentsActualitiesController.retrieveNews(
    DocumentsView.appendDocumentsForADayInActuality,
    (news) => {
      calls += 1;
      result = news;
    },
  );
  expect(calls).toBe(1);
  return result as false | HTMLElement;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
  device = installFakeDevice();
  installCatalogue();
  // Clears the recorded calls, which the popup tests count and index from zero. Implementations
  // set by mockImplementation are not what this call is for, so each news test sets its own reply.
  vi.clearAllMocks();
  // Shared is module state and outlives a test, as does the document body, so both are emptied by
  // hand.
  Shared.CollectorsView.news = [];
  document.body.innerHTML = '';
});

describe('grouping by day', () => {
  it('opens a group per day in the order of first occurrence, documents in service order', () => {
    // The days arrive interleaved and in no sorted order, and document 1 is later in the day than
    // document 3. A sort by day or by time would therefore change the expected result.
    const docs = [
      received('1', '2024-05-02 09:00:00'),
      received('2', '2024-04-30 10:00:00'),
      received('3', '2024-05-02 08:00:00'),
      received('4', '2024-05-01 12:00:00'),
      received('5', '2024-04-30 11:00:00'),
    ];
    const groups = [...groupByDay(docs)].map(([day, group]) => [day, group.map((d) => d.id)]);
    expect(groups).toEqual([
      ['2024-05-02', ['1', '3']],
      ['2024-04-30', ['2', '5']],
      ['2024-05-01', ['4']],
    ]);
  });
});

describe('the news at login', () => {
  it('asks from now on the first login of the phone, then stores the mark', () => {
    // The test stores no mark beforehand, so the request has to start from the current time. An
    // empty list gives false rather than an empty element.
    const asked = serviceAnswers({ status: 'success', code: 0, docsReceived: [] });
    expect(fetchNews()).toBe(false);
    expect(asked).toEqual([NOW]);
    expect(device.storageMap.get('documentsince')).toBe(NOW);
  });

  it('asks from the stored mark and builds one block per day', () => {
    device.storageMap.set('documentsince', '2024-05-01T08:00:00.000Z');
    const asked = serviceAnswers({
      status: 'success',
      code: 0,
      docsReceived: [
        received('1', '2024-05-03 09:00:00'),
        received('2', '2024-05-02 10:00:00', 'png'),
        received('3', '2024-05-03 11:00:00'),
      ],
      warningOnCollectors: [{ id: 'c1', subscriptions: [] }],
    });
    const news = fetchNews();
    expect(asked).toEqual(['2024-05-01T08:00:00.000Z']);
    expect(news).not.toBe(false);
    const days = [...(news as HTMLElement).querySelectorAll('.news-day')];
    expect(days.map((day) => day.querySelector('.news-day-title')?.textContent)).toEqual([
      '03/05/2024',
      '02/05/2024',
    ]);
    const entries = [...(news as HTMLElement).querySelectorAll('li.news-entry')];
    // Document 2 arrived between 1 and 3 but belongs to 2 May, so grouping moves it behind both
    // entries of 3 May.
    expect(entries.map((entry) => entry.getAttribute('file-id'))).toEqual(['1', '3', '2']);
    expect(entries[2].getAttribute('file-extension')).toBe('png');
    expect(entries[0].hasAttribute('is-new')).toBe(false);
    expect(Tree.rowTitle(entries[0])).toBe('New file : Doc 1');
    expect(Shared.CollectorsView.news).toEqual([{ id: 'c1', subscriptions: [] }]);
    // The mark moves to the current time, not to the date of the newest document, which is 3 May
    // here.
    expect(device.storageMap.get('documentsince')).toBe(NOW);
  });

  // The first reply is a bare array without any status; the second reports success but has neither
  // docsReceived nor warningOnCollectors.
  it.each([
    ['a failure', []],
    ['a reply without lists', { status: 'success', code: 0 }],
  ])('after %s gives no news, an empty collector news, and still moves the mark', (_, reply) => {
    device.storageMap.set('documentsince', '2024-05-01T08:00:00.000Z');
    // Starting from an old entry shows that the list is really overwritten; beforeEach alone would
    // already leave it empty.
    Shared.CollectorsView.news = [{ id: 'old' }];
    serviceAnswers(reply);
    expect(fetchNews()).toBe(false);
    expect(Shared.CollectorsView.news).toEqual([]);
    expect(device.storageMap.get('documentsince')).toBe(NOW);
  });

  it('shows a hostile description as text', () => {
    serviceAnswers({
      status: 'success',
      code: 0,
      docsReceived: [
        { ...received('1', '2024-05-03 09:00:00'), description: '<img src=x onerror=alert(1)>' },
      ],
    });
    const news = fetchNews() as HTMLElement;
    // Had the description been parsed as HTML, an img element would exist here. The title's
    // textContent must still hold the markup character for character.
    expect(news.querySelector('img')).toBeNull();
    expect(news.querySelector('.item-title')?.textContent).toBe(
      'New file : <img src=x onerror=alert(1)>',
    );
  });
});

describe('tidying the popup', () => {
  // Builds the popup from ready-made groups without going through the service. Date keys such as
  // '2024-05-03' are not integer-like, so Object.entries returns them in the order they were
  // written.
  function popupWith(groups: Record<string, ReceivedDocument[]>): HTMLElement {
    const list = document.createElement('div');
    list.id = 'my-news';
    for (const [day, docs] of Object.entries(groups)) {
      list.appendChild(DocumentsView.appendDocumentsForADayInActuality(day, docs));
    }
    document.body.appendChild(list);
    // One listener on the list serves the entries through bubbling, so the handler has to work out
    // from the event target which entry was hit and whether its close button was.
    list.addEventListener('click', (event) => DocumentsView.onNewsTap(event));
    return list;
  }

  function tapClose(list: HTMLElement, id: string): void {
    (list.querySelector(`li[file-id="${id}"] .news-close`) as HTMLElement).click();
  }

  it('removes a day whose last entry went, then shows the empty state', () => {
    const list = popupWith({
      '2024-05-03': [received('1', '2024-05-03 09:00:00'), received('2', '2024-05-03 10:00:00')],
      '2024-05-02': [received('3', '2024-05-02 09:00:00')],
    });
    tapClose(list, '1');
    // Entry 2 still holds the block of 3 May, so both days remain. No timer is advanced in this
    // test: closing removes an entry at once, unlike opening it.
    expect(list.querySelectorAll('.news-day')).toHaveLength(2);
    tapClose(list, '2');
    expect(list.querySelectorAll('.news-day')).toHaveLength(1);
    tapClose(list, '3');
    expect(list.querySelectorAll('.news-day')).toHaveLength(0);
    expect(list.textContent).toContain('No actuality for your safebox.');
  });

  it('opens the document of a tapped entry, removes it 1500 ms later, and acts once', () => {
    const list = popupWith({
      '2024-05-03': [received('1', '2024-05-03 09:00:00'), received('2', '2024-05-03 10:00:00')],
    });
    const entry = list.querySelector('li[file-id="1"] .item-title') as HTMLElement;
    entry.click();
    entry.click();
    // Opened through the viewer, and not marked read: a news entry carries no is-new field.
    expect(SafeboxServices.retrieveFile).toHaveBeenCalledOnce();
    expect(vi.mocked(SafeboxServices.retrieveFile).mock.calls[0][0]).toBe('1');
    expect(SafeboxServices.readDocument).not.toHaveBeenCalled();
    // Timers are faked, so the delay can be checked to the millisecond: the entry is still there
    // at 1499 and gone at 1500.
    vi.advanceTimersByTime(1499);
    expect(list.querySelector('li[file-id="1"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(list.querySelector('li[file-id="1"]')).toBeNull();
    expect(list.querySelectorAll('li.news-entry')).toHaveLength(1);
  });
});
