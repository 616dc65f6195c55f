// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Shared } from '../../src/common/AppState';
import { renderTemplate } from '../../src/common/Template';
import { Utils } from '../../src/common/Utils';
import { FileViewer } from '../../src/controllers/FileViewer';
import { TranslationController } from '../../src/controllers/TranslationController';
import type { SafeItem } from '../../src/controllers/Tree';
import { OPERATIONS } from '../../src/services/operations';
import { Replies } from '../../src/services/replies';
import { callService, setTransport, type TransportReply } from '../../src/services/request';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { DocumentsState } from '../../src/views/safebox/DocumentsState';
import { DocumentsView } from '../../src/views/safebox/DocumentsView';
import template from '../../src/views/safebox/DocumentsView.html?raw';
import { installFakeDevice } from '../fakes/FakeDevice';
import { installCatalogue } from './catalogue';

vi.mock('../../src/services/SafeboxServices', () => ({
  SafeboxServices: {
    retrieveFoldersAndFiles: vi.fn(),
    readDocument: vi.fn(),
    retrieveFile: vi.fn(),
  },
}));
vi.mock('../../src/services/ShareServices', () => ({ ShareServices: {} }));

/**
 * Three folders nested in one another with a document at the bottom, and one document beside them
 * at the top level. The accents in "Résumé deep" matter: the search test looks for it as "resume".
 * Changing ids or order here breaks the expected lists further down.
 */
const SAFE: SafeItem[] = [
  {
    type: 'folder',
    folderId: 'f1',
    name: 'Level 1',
    code: 'administrative',
    children: [
      {
        type: 'folder',
        folderId: 'f2',
        name: 'Level 2',
        code: '',
        children: [
          {
            type: 'folder',
            folderId: 'f3',
            name: 'Level 3',
            code: '',
            children: [{ type: 'document', id: 'd3', name: 'Résumé deep', extension: 'pdf' }],
          },
        ],
      },
    ],
  },
  { type: 'document', id: 'd0', name: 'Top bill', extension: 'pdf' },
] as SafeItem[];

/**
 * Set by `openScreen` and read by the helpers below, so a test has to open the screen before it
 * taps or reads anything.
 */
let page: HTMLElement;
let errors: string[];

/**
 * The callback runs at once, within the request itself. The tree is therefore drawn by the time
 * `index` returns, and the tests can tap and compare without awaiting.
 */
function serviceAnswers(items: unknown): void {
  vi.mocked(SafeboxServices.retrieveFoldersAndFiles).mockImplementation((callback) =>
    (callback as (items: unknown) => void)(items),
  );
}

/**
 * Replaces the whole body, so a second call builds a fresh page while the shared state of the
 * views stays as the first one left it.
 */
function openScreen(): void {
  document.body.innerHTML = renderTemplate(template, TranslationController.getPageContext());
  page = document.querySelector('.page') as HTMLElement;
  DocumentsView.index(page);
}

/**
 * Passing the selector as the message makes a missing element show up by name in the failure. The
 * click bubbles, so a handler placed on an enclosing row or container sees it as well.
 */
function tap(selector: string): void {
  const element = page.querySelector(selector) as HTMLElement;
  expect(element, selector).not.toBeNull();
  element.click();
}

function title(): string {
  return page.querySelector('.navbar .title')?.textContent ?? '';
}

function description(): string {
  return page.querySelector('#page-description-container')?.textContent ?? '';
}

function addingShown(): boolean {
  return !page.querySelector('#container-adding-docs')?.classList.contains('docs-hidden');
}

/**
 * Gives the ids in page order, which is why the expected arrays list a parent before its children.
 */
function shownLists(): string[] {
  return [...page.querySelectorAll('.tree-list:not(.tree-hidden)')].map(
    (list) => list.getAttribute('list-id') ?? '',
  );
}

/**
 * Gathers what the top level means for the screen: its own title and description, no adding
 * button, a search button in place of the back button, and an empty history. Running it after a
 * way down and back shows that nothing of the folder remains.
 */
function expectTopLevel(): void {
  expect(title()).toBe('my documents');
  expect(description()).toBe('My folders');
  expect(addingShown()).toBe(false);
  expect(page.querySelector('#docs-search')).not.toBeNull();
  expect(page.querySelector('#docs-back-history')).toBeNull();
  expect(Shared.DocumentsView.history).toEqual([]);
}

// The flags on `DocumentsState` and `Shared` live in modules and outlast a test, so they are put
// back by hand. `errors` gets a new array each time, and the toast spy pushes into whichever array
// the variable holds when the message comes.
beforeEach(() => {
  installFakeDevice();
  installCatalogue();
  vi.clearAllMocks();
  errors = [];
  vi.spyOn(Utils.toast, 'error').mockImplementation((message) => void errors.push(message));
  vi.spyOn(FileViewer, 'showFileOrImage').mockImplementation(() => {});
  DocumentsState.search = false;
  DocumentsState.moving = false;
  Shared.DocumentsView.fromIndex = false;
  Shared.DocumentsView.newDocsDom = false;
  serviceAnswers(SAFE);
});

describe('browsing the folders', () => {
  it('goes down three levels and back up to the top level', () => {
    openScreen();
    expectTopLevel();
    tap('li[folder-id="f1"]');
    expect(title()).toBe('Level 1');
    expect(description()).toBe('Level 1');
    expect(addingShown()).toBe(true);
    expect(page.querySelector('#docs-back-history')).not.toBeNull();
    tap('li[folder-id="f2"]');
    tap('li[folder-id="f3"]');
    expect(shownLists()).toEqual(['f3']);
    expect(Shared.DocumentsView.currentFolder?.getAttribute('folder-id')).toBe('f3');
    // Each step down adds an entry with the list left, the list entered and the description that
    // was showing. Going back from `f3` thus restores "Level 2" from the last entry and shows list
    // `f2` again.
    expect(Shared.DocumentsView.history).toEqual([
      { parent: 'root-folders', child: 'f1', previousDescription: 'My folders' },
      { parent: 'f1', child: 'f2', previousDescription: 'Level 1' },
      { parent: 'f2', child: 'f3', previousDescription: 'Level 2' },
    ]);
    tap('#docs-back-history');
    expect([title(), description(), shownLists()]).toEqual(['Level 2', 'Level 2', ['f2']]);
    expect(Shared.DocumentsView.currentFolder?.getAttribute('folder-id')).toBe('f2');
    tap('#docs-back-history');
    tap('#docs-back-history');
    expectTopLevel();
    expect(shownLists()).toEqual(['root-folders']);
    expect(Shared.DocumentsView.currentFolder).toBeUndefined();
  });

  it('opens a document at the top level and leaves the bar and the adding button alone', () => {
    openScreen();
    // Taps the title inside the row, not the row itself, so the document must be found from a
    // nested element.
    tap('li[file-id="d0"] .item-title');
    expect(FileViewer.showFileOrImage).toHaveBeenCalledWith({
      id: 'd0',
      extension: 'pdf',
      name: 'Top bill',
    });
    expectTopLevel();
  });

  it('ignores taps on an empty-folder row and outside the rows', () => {
    serviceAnswers([{ type: 'folder', folderId: 'e', name: 'Empty', code: '', children: [] }]);
    openScreen();
    // The `:not([is-empty])` part picks the folder's own row and enters it, which makes the single
    // history entry. The two taps after it must neither add an entry nor open a document.
    tap('li[folder-id="e"]:not([is-empty])');
    tap('li[is-empty="true"]');
    tap('#tree-container');
    expect(Shared.DocumentsView.history).toHaveLength(1);
    expect(FileViewer.showFileOrImage).not.toHaveBeenCalled();
  });

  it('holds each document once in myDocs after the screen is built again', () => {
    openScreen();
    openScreen();
    // Folders are walked before the documents that follow them, so the deep `d3` precedes `d0`. A
    // list that was not emptied on rebuilding would hold four entries here.
    expect(Shared.DocumentsView.myDocs.map((doc) => doc.id)).toEqual(['d3', 'd0']);
    expect(Shared.MyFavoriteDocumentsView.myFavorites).toEqual([]);
  });
});

describe('searching', () => {
  it('ends a search started inside a folder at the top level, with only the root list', () => {
    openScreen();
    tap('li[folder-id="f1"]');
    DocumentsView.startSearch();
    expect(DocumentsState.search).toBe(true);
    expect(title()).toBe('Search by name...');
    expect(
      page.querySelector('#page-description-container')?.classList.contains('docs-hidden'),
    ).toBe(true);
    expect(page.querySelector('#docs-searchbar')?.classList.contains('docs-hidden')).toBe(false);
    // Searching shows the lists of all levels together, so that a match deep in the tree is
    // visible without entering its folders.
    expect(shownLists()).toEqual(['root-folders', 'f1', 'f2', 'f3']);
    // The match ignores case and accents: "resume" finds "Résumé deep". Folder rows are hidden
    // too, since one left visible would add a null to the array, having no `file-id`.
    DocumentsView.filter('resume');
    expect(
      [...page.querySelectorAll('li.tree-row:not(.hidden-by-searchbar)')].map((row) =>
        row.getAttribute('file-id'),
      ),
    ).toEqual(['d3']);
    // While a search runs, going back ends it and leads to the top level, not to folder `f1` where
    // it began. The rows hidden by the filter must be shown again as well.
    DocumentsView.goBack();
    expect(DocumentsState.search).toBe(false);
    expectTopLevel();
    expect(shownLists()).toEqual(['root-folders']);
    expect(page.querySelectorAll('.hidden-by-searchbar')).toHaveLength(0);
  });

  it('shows the nothing-found block when no row matches', () => {
    openScreen();
    DocumentsView.startSearch();
    const notFound = page.querySelector('#docs-nothing-found') as HTMLElement;
    DocumentsView.filter('zzz');
    expect(notFound.style.display).toBe('block');
    expect(notFound.textContent).toBe('No document found');
    DocumentsView.filter('bill');
    expect(notFound.style.display).toBe('none');
  });
});

describe('loading the tree', () => {
  // An empty array and a value that is not an array end alike. The loader stays visible because it
  // carries the message, while the bar inside it is hidden.
  it.each([
    ['an empty safe or a failure', []],
    ['a reply that is no list', 'not a tree'],
  ])('after %s shows the error notice and "No files into your safebox"', (_, reply) => {
    serviceAnswers(reply);
    openScreen();
    expect(errors).toEqual([
      'An error occured while retrieving documents, please try again later.',
    ]);
    const loader = page.querySelector('#documents-loader') as HTMLElement;
    expect(loader.classList.contains('docs-hidden')).toBe(false);
    expect(loader.querySelector('.docs-loader-bar')?.classList.contains('docs-hidden')).toBe(true);
    expect(loader.textContent?.trim()).toBe('No files into your safebox');
  });

  it('hides the whole loader once the tree is drawn, badges included', () => {
    serviceAnswers([
      {
        type: 'folder',
        folderId: 'n',
        name: 'News',
        code: '',
        children: [{ type: 'document', id: 'x', name: 'x', extension: 'pdf', isNew: true }],
      },
    ]);
    openScreen();
    expect(page.querySelector('#documents-loader')?.classList.contains('docs-hidden')).toBe(true);
    // The folder holds one document with `isNew` set, hence the badge "1".
    expect(page.querySelector('li[folder-id="n"] .tree-badge')?.textContent).toBe('1');
  });

  it('renders into the page that asked, never into a page built since', async () => {
    // Through the real request layer, which binds the reply to the page shown when it left.
    let answer: ((reply: TransportReply) => void) | undefined;
    // The promise stays pending until the test calls `answer`, which leaves time to take the page
    // away between request and reply.
    setTransport({
      postJson: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
      postForm: () => Promise.reject(new Error('no upload here')),
    });
    vi.mocked(SafeboxServices.retrieveFoldersAndFiles).mockImplementation((callback) =>
      callService(
        OPERATIONS['SafeboxServices.retrieveFoldersAndFiles'],
        { sessionId: '', language: 'en' },
        callback,
      ),
    );
    document.body.innerHTML = renderTemplate(template, TranslationController.getPageContext());
    page = document.querySelector('.page') as HTMLElement;
    // The page must be announced before `index` sends its request, because the request layer ties
    // the reply to the page shown at that moment.
    Replies.pageShown(page);
    DocumentsView.index(page);
    const first = page;
    document.body.innerHTML = '';
    expect(answer).toBeDefined();
    answer?.({ status: 200, text: JSON.stringify({ status: 'success', code: 0, content: SAFE }) });
    // A zero timer runs after the pending promise steps, so the reply has gone through the request
    // layer before the checks. Without this wait they would pass simply because nothing had
    // happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.querySelectorAll('li.tree-row')).toHaveLength(0);
    expect(errors).toEqual([]);
    // The transport and the shown page are module state, so they are cleared for whatever runs
    // next.
    setTransport(null);
    Replies.pageShown(null);
  });
});
