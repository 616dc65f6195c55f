// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, Shared } from '../../src/common/AppState';
import { Utils } from '../../src/common/Utils';
import type { SafeItem } from '../../src/controllers/Tree';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { DocumentsState } from '../../src/views/safebox/DocumentsState';
import { DocumentsView } from '../../src/views/safebox/DocumentsView';
import { fakeFile } from '../fakes/FakeDevice';
import {
  answerPrompt,
  badges,
  confirmLast,
  device,
  openScreen,
  page,
  prepare,
  recorded,
  row,
  tap,
  titles,
} from './harness';

// Vitest hoists this above the imports, so the screen gets these stubs too. A stub without an
// implementation returns undefined and never runs its callback, which leaves the request
// unanswered.
vi.mock('../../src/services/SafeboxServices', () => ({
  SafeboxServices: {
    retrieveFoldersAndFiles: vi.fn(),
    readDocument: vi.fn(),
    starUpdateDocument: vi.fn(),
    renameDocument: vi.fn(),
    renameFolder: vi.fn(),
    deleteDocument: vi.fn(),
    deleteFolder: vi.fn(),
    createFolder: vi.fn(),
    moveDocument: vi.fn(),
    moveFolder: vi.fn(),
    createDocument: vi.fn(),
  },
}));
// Enough for loading the screen: the tests check that the share entry is offered but do not tap
// it.
vi.mock('../../src/services/ShareServices', () => ({ ShareServices: {} }));

// Papers (2 new below it) > Bills (1 new) > Water (new, starred), Power; Papers > Lease (new).
const SAFE = [
  {
    type: 'folder',
    folderId: 'A',
    name: 'Papers',
    code: '',
    children: [
      {
        type: 'folder',
        folderId: 'B',
        name: 'Bills',
        code: '',
        children: [
          { type: 'doc', id: 'b1', name: 'Water', extension: 'pdf', isNew: true, isFavorite: true },
          { type: 'doc', id: 'b2', name: 'Power', extension: 'pdf' },
        ],
      },
      { type: 'doc', id: 'a1', name: 'Lease', extension: 'pdf', isNew: true, issuerName: 'Agency' },
    ],
  },
  { type: 'folder', folderId: 'E', name: 'Empty', code: '', children: [] },
  { type: 'doc', id: 'r1', name: 'Welcome', extension: 'pdf', depositDate: '2024-05-02 10:00' },
] as SafeItem[];

/**
 * Only the type changes here; this is the same object the screen calls, now with the mock methods
 * visible to TypeScript.
 */
const services = vi.mocked(SafeboxServices);

function options(selector: string): void {
  tap(`${selector} .tree-options`);
}

/**
 * Lists the entries in page order. The class that hides an entry sits on its parent, so the filter
 * looks there and not at the entry.
 */
function shownEntries(): string[] {
  const sheet = DocumentsState.optionsSheet as HTMLElement;
  return [...sheet.querySelectorAll<HTMLElement>('[data-option]')]
    .filter((entry) => !entry.parentElement?.classList.contains('docs-hidden'))
    .map((entry) => entry.dataset.option ?? '');
}

/**
 * Hidden parts get a marker of their own, so text left over from an earlier item is not mistaken
 * for something the user sees.
 */
function sheetText(id: string): string {
  const part = DocumentsState.optionsSheet?.querySelector(`#${id}`) as HTMLElement;
  return part.classList.contains('docs-hidden') ? '(hidden)' : (part.textContent ?? '');
}

/**
 * Clicks the entry even if it is hidden; use shownEntries to check that it is offered.
 */
function entry(option: string): void {
  const sheet = DocumentsState.optionsSheet as HTMLElement;
  (sheet.querySelector(`[data-option="${option}"]`) as HTMLElement).click();
}

/**
 * Identifiers are turned into strings so that they compare with the literals in the tests whatever
 * type they are held in.
 */
function favoriteIds(): string[] {
  return Shared.MyFavoriteDocumentsView.myFavorites.map((doc) => String(doc.id));
}

// prepare does not touch the received files, so they are emptied here, before the screen opens and
// could take the leftovers of an import test for new ones.
beforeEach(() => {
  prepare(SAFE);
  AppState.externalUrlFile.length = 0;
  openScreen();
});

describe('the options sheet', () => {
  // Each case gives a label, the folders to enter first, the row whose options are opened and the
  // entries expected in order. The first two differ by move, which a folder of the top level
  // lacks; the starred document has removefavorite where the others have addfavorite.
  it.each([
    ['a folder of the top level', [], 'li[folder-id="A"]', ['rename', 'delete']],
    ['a folder inside a folder', ['A'], 'li[folder-id="B"]', ['move', 'rename', 'delete']],
    [
      'a starred document',
      ['A', 'B'],
      'li[file-id="b1"]',
      ['share', 'move', 'rename', 'removefavorite', 'delete'],
    ],
    ['a document', ['A'], 'li[file-id="a1"]', ['share', 'move', 'rename', 'addfavorite', 'delete']],
    [
      'a document of the top level',
      [],
      'li[file-id="r1"]',
      ['share', 'move', 'rename', 'addfavorite', 'delete'],
    ],
  ])('of %s offers its entries', (_, path, selector, expected) => {
    // Folders are entered from the outside in: for b1 that is A, then B.
    for (const folder of path) tap(`li[folder-id="${folder}"] .item-title`);
    options(selector);
    expect(shownEntries()).toEqual(expected);
    // Compared by identity: the selection holds the row element itself, not a copy of its data.
    expect(DocumentsState.itemSelectedForOption.file).toBe(row(selector));
  });

  // Folder B offers move when reached by browsing, as the table above shows, so its absence here
  // comes from the search alone.
  it('offers no move for any folder during a search', () => {
    tap('li[folder-id="A"] .item-title');
    DocumentsView.startSearch();
    options('li[folder-id="B"]');
    expect(shownEntries()).toEqual(['rename', 'delete']);
  });

  it("shows a document's details, and none of them for a folder opened next", () => {
    // The deposit date 2024-05-02 10:00 is shown day first and without its time, and a document
    // without an issuer gets the "No information" text.
    options('li[file-id="r1"]');
    expect([sheetText('option-title'), sheetText('option-date')]).toEqual([
      'Welcome',
      'The 02/05/2024',
    ]);
    expect([sheetText('option-format'), sheetText('option-issuer')]).toEqual([
      'Format : PDF',
      'From : No information',
    ]);
    // Closing the sheet also clears the selection, so no later action can find the document still
    // chosen.
    tap('#option-close');
    expect(DocumentsState.itemSelectedForOption).toEqual({});
    // The folder is opened right after a document on purpose: the date and issuer just shown must
    // be hidden, and the format must change from PDF to Folder.
    options('li[folder-id="E"]');
    expect(sheetText('option-title')).toBe('Empty');
    expect(sheetText('option-date')).toBe('(hidden)');
    expect(sheetText('option-format')).toBe('Format : Folder');
    expect(sheetText('option-issuer')).toBe('(hidden)');
  });
});

describe('starring', () => {
  function starAnswer(accepted: boolean): void {
    // The callback runs before the call returns, so the tests can check the outcome on the line
    // after the tap without waiting.
    services.starUpdateDocument.mockImplementation((_id, _flag, callback) => callback(accepted));
  }

  it('adds the document of myDocs to the favourites once the service accepted, and unstarring takes it out', () => {
    starAnswer(true);
    tap('li[folder-id="A"] .item-title');
    options('li[file-id="a1"]');
    entry('addfavorite');
    expect(services.starUpdateDocument).toHaveBeenCalledWith('a1', true, expect.any(Function));
    expect(row('li[file-id="a1"]').getAttribute('is-favorite')).toBe('true');
    // b1 is starred in SAFE and so is in the list once the screen has opened; a1 is added behind
    // it.
    expect(favoriteIds()).toEqual(['b1', 'a1']);
    // The favourites share the object held in myDocs, so a change made through one list shows in
    // the other. An equal copy would fail this check.
    expect(Shared.MyFavoriteDocumentsView.myFavorites[1]).toBe(
      Shared.DocumentsView.myDocs.find((doc) => doc.id === 'a1'),
    );
    // The selection is dropped once the entry has done its work, as it is when the sheet is
    // closed.
    expect(DocumentsState.itemSelectedForOption).toEqual({});

    tap('li[folder-id="B"] .item-title');
    options('li[file-id="b1"]');
    entry('removefavorite');
    expect(row('li[file-id="b1"]').getAttribute('is-favorite')).toBe('false');
    expect(favoriteIds()).toEqual(['a1']);
  });

  // The refusal must leave both places alone: the attribute on the row and the list of favourites.
  it('changes nothing when the service refuses', () => {
    starAnswer(false);
    tap('li[folder-id="A"] .item-title');
    tap('li[folder-id="B"] .item-title');
    options('li[file-id="b1"]');
    entry('removefavorite');
    expect(row('li[file-id="b1"]').getAttribute('is-favorite')).toBe('true');
    expect(favoriteIds()).toEqual(['b1']);
  });

  it('acts on the row it is given (the favourites screen)', () => {
    starAnswer(true);
    // This row is not in the page and no options sheet was opened, so the update can rely only on
    // the element passed in and its file-id.
    const elsewhere = document.createElement('li');
    elsewhere.setAttribute('file-id', 'b1');
    elsewhere.setAttribute('is-favorite', 'true');
    DocumentsView.updateFileStaring(false, elsewhere);
    expect(elsewhere.getAttribute('is-favorite')).toBe('false');
    expect(favoriteIds()).toEqual([]);
  });
});

describe('deleting', () => {
  it('a new document lowers the counts of its folders and leaves the lists that held it', () => {
    services.deleteDocument.mockImplementation((_id, callback) => callback(true));
    tap('li[folder-id="A"] .item-title');
    tap('li[folder-id="B"] .item-title');
    // A counts the new documents at any depth below it, Water and Lease, while B counts Water
    // alone.
    expect(badges()).toEqual({ A: '2', B: '1' });
    options('li[file-id="b1"]');
    entry('delete');
    expect(recorded.confirms.map((c) => c.message)).toEqual(['Delete the document']);
    confirmLast();
    expect(services.deleteDocument).toHaveBeenCalledWith('b1', expect.any(Function));
    expect(recorded.alerts).toEqual(['Deleted']);
    // Deleting Water takes one from both folders: A goes from 2 to 1, and B from 1 to no badge
    // rather than a badge with 0.
    expect(badges()).toEqual({ A: '1' });
    // The remaining documents keep their order, with those of the inner folder B ahead of Lease
    // and the top level last.
    expect(Shared.DocumentsView.myDocs.map((doc) => doc.id)).toEqual(['b2', 'a1', 'r1']);
    expect(favoriteIds()).toEqual([]);

    // Power is not new, so deleting it leaves the badge of A at 1. It was the last document in B,
    // so the placeholder row appears.
    options('li[file-id="b2"]');
    entry('delete');
    confirmLast();
    expect(titles('B')).toEqual(['No files in this folder']);
    expect(badges()).toEqual({ A: '1' });
  });

  // Only 19 has a message of its own. The 7 is there because it is truthy: a plain truth test on
  // the answer would take it for success and remove the folder.
  it.each([
    [19, 'Please move or delete the contents of the folder before deleting it'],
    [false, 'Unable to delete folder'],
    [7, 'Unable to delete folder'],
  ])('a folder answered %j says %j and stays', (answer, message) => {
    services.deleteFolder.mockImplementation((_id, callback) => callback(answer));
    options('li[folder-id="A"]');
    entry('delete');
    expect(recorded.confirms.map((c) => c.message)).toEqual(['Delete the folder']);
    confirmLast();
    expect(recorded.errors).toEqual([message]);
    expect(page.querySelector('li[folder-id="A"]')).not.toBeNull();
  });

  // The row of a folder and the list of its contents are separate elements, so both are checked; a
  // list left behind would belong to no row.
  it('an empty folder goes with its list', () => {
    services.deleteFolder.mockImplementation((_id, callback) => callback(true));
    options('li[folder-id="E"]');
    entry('delete');
    confirmLast();
    expect(page.querySelector('li[folder-id="E"]')).toBeNull();
    expect(page.querySelector('.tree-list[list-id="E"]')).toBeNull();
  });
});

describe('creating and renaming', () => {
  it('puts a new folder first in the folder shown, ready to be entered', () => {
    services.createFolder.mockImplementation((_parent, _name, callback) => callback('N1'));
    tap('li[folder-id="A"] .item-title');
    tap('#add-folder-fab');
    expect(recorded.prompts[0].message).toBe('New folder');
    answerPrompt('Taxes ');
    // The name goes to the service as typed, trailing space included, and A is the parent because
    // it is the folder shown.
    expect(services.createFolder).toHaveBeenCalledWith('A', 'Taxes ', expect.any(Function));
    // A new folder goes before the existing ones, unlike an uploaded document, which goes last.
    expect(titles('A')).toEqual(['Taxes ', 'Bills', 'Lease']);
    expect(recorded.successes).toEqual(['New folder created.']);
    // Entering works straight away, which needs a list for N1 made along with its row, placeholder
    // included.
    tap('li[folder-id="N1"] .item-title');
    expect(titles('N1')).toEqual(['No files in this folder']);
  });

  it('fills an empty folder and says when the service refused', () => {
    // The answers are used up in order: the refusal goes to "One" and N2 to "Two". The first
    // prompt must not reach the service, or it would take the refusal and shift both.
    services.createFolder
      .mockImplementationOnce((_parent, _name, callback) => callback(''))
      .mockImplementationOnce((_parent, _name, callback) => callback('N2'));
    tap('li[folder-id="E"] .item-title');
    tap('#add-folder-fab');
    answerPrompt('');
    expect(services.createFolder).not.toHaveBeenCalled();
    tap('#add-folder-fab');
    answerPrompt('One');
    expect(recorded.errors).toEqual(['Unable to create new folder.']);
    expect(titles('E')).toEqual(['No files in this folder']);
    tap('#add-folder-fab');
    answerPrompt('Two');
    // The placeholder row has to go when the first entry arrives, so the list holds the new folder
    // and nothing else.
    expect(titles('E')).toEqual(['Two']);
  });

  it('renames a document with its extension, and keeps the title when refused', () => {
    // One acceptance, then one refusal, for the two renames below.
    services.renameDocument
      .mockImplementationOnce((_id, _name, callback) => callback(true))
      .mockImplementationOnce((_id, _name, callback) => callback(false));
    tap('li[folder-id="A"] .item-title');
    options('li[file-id="a1"]');
    entry('rename');
    expect(recorded.prompts[0].message).toBe('Rename the document');
    // Leading spaces are dropped and the trailing one is kept, so with the extension added the
    // name sent is "Bills May .pdf". The row then shows that same name.
    answerPrompt('  Bills May ');
    expect(services.renameDocument).toHaveBeenCalledWith(
      'a1',
      'Bills May .pdf',
      expect.any(Function),
    );
    expect(row('li[file-id="a1"] .item-title').textContent).toBe('Bills May .pdf');
    options('li[file-id="a1"]');
    entry('rename');
    // The title must still be the one from the first rename, so the new text may not be written to
    // the row before the service has accepted.
    answerPrompt('Other');
    expect(recorded.errors).toEqual(['Impossible to rename document, please try later']);
    expect(row('li[file-id="a1"] .item-title').textContent).toBe('Bills May .pdf');
  });
});

describe('move mode', () => {
  it('offers only folders, without the one moved, and moves it into the folder shown', () => {
    services.moveFolder.mockImplementation((_folder, _destination, callback) => callback(true));
    tap('li[folder-id="A"] .item-title');
    options('li[folder-id="B"]');
    entry('move');
    expect(DocumentsState.moving).toBe(true);
    // In move mode the selection is a plain description instead of the row element, so it does not
    // depend on a row that is no longer offered in the tree.
    expect(DocumentsState.itemSelectedForOption).toEqual({
      id: 'B',
      name: 'Bills',
      isFolder: true,
    });
    expect(page.querySelectorAll('li.tree-file')).toHaveLength(0);
    // The selector lets a row of B marked is-empty pass; what must be gone is B as a folder that
    // can be chosen.
    expect(page.querySelector('li[folder-id="B"]:not([is-empty])')).toBeNull();
    expect(page.querySelector('.navbar .title')?.textContent).toBe('Destination folder');
    expect(page.querySelector('#return-to-documents')).not.toBeNull();

    // The top level is never a destination.
    DocumentsView.moveDocumentOrFolder();
    expect(services.moveFolder).not.toHaveBeenCalled();

    // Entering E makes it the destination. The title stays "Destination folder" instead of
    // changing to the folder's name.
    tap('li[folder-id="E"] .item-title');
    expect(page.querySelector('.navbar .title')?.textContent).toBe('Destination folder');
    expect(page.querySelector('#add-folder-navbar')).not.toBeNull();
    DocumentsView.moveDocumentOrFolder();
    expect(services.moveFolder).toHaveBeenCalledWith(
      { id: 'B', name: 'Bills' },
      'E',
      expect.any(Function),
    );
    // The recorder runs this alert's action at once, so the end of move mode can be checked on the
    // next line.
    expect(recorded.alerts).toEqual(['Moved']);
    expect(DocumentsState.moving).toBe(false);
  });

  it('moves a document into a folder created on the way', () => {
    services.createFolder.mockImplementation((_parent, _name, callback) => callback('N3'));
    // The service refuses this move, to show that move mode ends on failure as well as on success.
    services.moveDocument.mockImplementation((_id, _destination, callback) => callback(false));
    options('li[file-id="r1"]');
    entry('move');
    tap('li[folder-id="A"] .item-title');
    // In move mode folders are added from the navbar button, not from the floating one the other
    // tests tap.
    tap('#add-folder-navbar');
    answerPrompt('Archive');
    tap('li[folder-id="N3"] .item-title');
    DocumentsView.moveDocumentOrFolder();
    // The destination is N3, the identifier the service gave for the folder created a moment
    // before, and not its parent A.
    expect(services.moveDocument).toHaveBeenCalledWith('r1', 'N3', expect.any(Function));
    expect(recorded.errors).toEqual(['Impossible to move document, please try again later']);
    expect(DocumentsState.moving).toBe(false);
  });
});

describe('adding a document on the Android path', () => {
  // The last argument is the address of the file; it comes back as the url in the upload below.
  const chosen = fakeFile('lease-2024.pdf', 'x', 'application/pdf', 'picked:7');

  async function chooseAndDescribe(description: string): Promise<void> {
    // The pick has to be queued before the tap, because the tap starts the permission request and
    // the picker.
    device.nextPick = [chosen];
    tap('#add-document-fab');
    // Permission and picking finish asynchronously, so the prompt is waited for. It must be the
    // first of the test, since exactly one is expected.
    await vi.waitFor(() => expect(recorded.prompts).toHaveLength(1));
    expect(device.permissionRequests).toEqual(['storage']);
    expect(device.pickRequests).toEqual([{ source: 'files' }]);
    expect(recorded.prompts[0].message).toBe('File description');
    answerPrompt(description);
  }

  it('uploads into the folder shown, adds the row last and counts it as new', async () => {
    const shown: string[] = [];
    vi.spyOn(Utils.dialogs.preloader, 'show').mockImplementation((m) => void shown.push(m));
    services.createDocument.mockImplementation((item, _profile, callback, progress) => {
      // Two reports reach the screen, but only the second changes the text: 3,000,000 of 4,000,000
      // gives 75%. The first, 512 of 1024, adds no message.
      progress?.(512, 1024);
      progress?.(3_000_000, 4_000_000);
      const { fileName } = item as { fileName: string };
      // The row is built from this answer, so the title comes from the name returned here and not
      // from the file name sent.
      callback({
        id: 'n1',
        extension: 'pdf',
        isFavorite: false,
        isNew: true,
        name: fileName && 'My lease',
      });
    });
    tap('li[folder-id="A"] .item-title');
    await chooseAndDescribe('My lease');
    expect(services.createDocument).toHaveBeenCalledWith(
      { url: 'picked:7', fileName: 'lease-2024.pdf', extension: 'pdf', folderId: 'A' },
      false,
      expect.any(Function),
      expect.any(Function),
    );
    expect(shown).toEqual(['Uploading document...', 'Uploading document... 75%']);
    expect(titles('A')).toEqual(['Bills', 'Lease', 'My lease']);
    expect(row('li[file-id="n1"]').getAttribute('is-new')).toBe('true');
    // The service's answer carries no issuer, so the row gets the fallback text.
    expect(row('li[file-id="n1"]').getAttribute('issuer-name')).toBe('No information');
    // The upload went into A, so its count rises from 2 to 3, while B inside it stays at 1.
    expect(badges()).toEqual({ A: '3', B: '1' });
    expect(Shared.DocumentsView.myDocs.map((doc) => doc.id)).toContain('n1');
    expect(recorded.successes).toEqual(['document sent !']);
  });

  it('says so when the upload is refused', async () => {
    // The answer has none of the fields of a document, and the screen takes that for a refusal: an
    // error and no new row.
    services.createDocument.mockImplementation((_item, _profile, callback) => callback({}));
    tap('li[folder-id="E"] .item-title');
    await chooseAndDescribe('Scan');
    expect(recorded.errors).toEqual(['Impossible to upload file.']);
    expect(titles('E')).toEqual(['No files in this folder']);
  });

  it('adds nothing without the storage permission', async () => {
    const warnings = vi.spyOn(Utils.toast, 'warning').mockImplementation(() => {});
    // Set on the device that prepare installed for this test, so the refusal does not carry over
    // to the next one.
    device.permissions.storage = false;
    tap('li[folder-id="A"] .item-title');
    tap('#add-document-fab');
    // Waiting for the warning means the request has been handled; checked right after the tap, the
    // empty lists below would prove nothing.
    await vi.waitFor(() =>
      expect(warnings).toHaveBeenCalledWith('You must accept these permissions to continue'),
    );
    expect(device.pickRequests).toEqual([]);
    expect(recorded.prompts).toEqual([]);
  });
});

describe('import mode', () => {
  // Runs after the outer setup, which has already opened the screen in its normal mode and cleared
  // the flag. The files and flag are set first and the screen is then opened again to enter import
  // mode.
  beforeEach(() => {
    device.addFile('shared:s/0', 'march.pdf', '%PDF-1', 'application/pdf');
    device.addFile('shared:s/1', 'april.pdf', '%PDF-1', 'application/pdf');
    // shared:s/gone was not added to the device, so it cannot be read. It sits between two good
    // files to show that a failure does not stop the ones after it.
    AppState.externalUrlFile.push('shared:s/0', 'shared:s/gone', 'shared:s/1');
    Shared.DocumentsView.fromExteriorCall = true;
    openScreen();
  });

  it('names every received file after the description and files them in the folder chosen', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const information = vi
      .spyOn(Utils.dialogs.alert, 'information')
      .mockImplementation(() => undefined);
    // The callbacks are kept instead of run, so the test decides when each upload finishes and can
    // look at the state in between.
    const answers: Array<() => void> = [];
    services.createDocument.mockImplementation((_item, _profile, callback) => {
      answers.push(() =>
        callback({ id: 'x', extension: 'pdf', isFavorite: false, isNew: true, name: 'x' }),
      );
    });
    expect(DocumentsState.moving).toBe(true);
    // Unlike moving an item, where files are left out of the tree, import mode keeps them in view.
    expect(page.querySelectorAll('li.tree-file').length).toBeGreaterThan(0);
    answerPrompt('Invoice ');
    expect(information).toHaveBeenCalledWith(
      "Choose recipient folder's for your document(s)",
      'Information',
    );

    // At the top level the button does nothing.
    DocumentsView.moveDocumentOrFolder();
    // Lets pending promise callbacks run once, so that an upload started just after the call would
    // be caught by the check below.
    await Promise.resolve();
    expect(services.createDocument).not.toHaveBeenCalled();

    tap('li[folder-id="A"] .item-title');
    tap('li[folder-id="B"] .item-title');
    DocumentsView.moveDocumentOrFolder();
    await vi.waitFor(() => expect(services.createDocument).toHaveBeenCalledTimes(2));
    const sent = services.createDocument.mock.calls.map(([item]) => item);
    // The description loses its trailing space and gets a number counted over the readable files
    // only: shared:s/1 arrived third but becomes Invoice2.
    expect(sent).toEqual([
      { url: 'shared:s/0', extension: 'pdf', folderId: 'B', fileName: 'Invoice1' },
      { url: 'shared:s/1', extension: 'pdf', folderId: 'B', fileName: 'Invoice2' },
    ]);
    // The file that went away is told, and only that one.
    expect(warnings.mock.calls).toEqual([
      ['A received file could not be read', expect.stringContaining('shared:s/gone')],
    ]);
    // Gives console.warn back, and comes after the check above because restoring a spy may also
    // clear its recorded calls.
    warnings.mockRestore();
    // Import mode lasts until the last upload is answered: after one of two the flag is still set,
    // and after the second the flags and the received files are cleared.
    answers[0]();
    expect(Shared.DocumentsView.fromExteriorCall).toBe(true);
    answers[1]();
    expect(recorded.successes).toEqual(['document sent !', 'document sent !']);
    expect(Shared.DocumentsView.fromExteriorCall).toBe(false);
    expect(DocumentsState.moving).toBe(false);
    expect(AppState.externalUrlFile).toEqual([]);
  });

  it('cancelling the description leaves import mode and forgets the files', () => {
    // The description prompt opened with the screen, so it is the first one recorded. Cancelling
    // must also forget the files, or the next opening could find them again.
    recorded.prompts[0].cancel.action?.();
    expect(Shared.DocumentsView.fromExteriorCall).toBe(false);
    expect(AppState.externalUrlFile).toEqual([]);
    expect(services.createDocument).not.toHaveBeenCalled();
  });
});
