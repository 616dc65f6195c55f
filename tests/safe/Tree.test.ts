// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, Hooks, Shared } from '../../src/common/AppState';
import { Utils } from '../../src/common/Utils';
import { FileViewer } from '../../src/controllers/FileViewer';
import { type SafeItem, Tree, TreeSearch, type UserDocument } from '../../src/controllers/Tree';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { ShareServices } from '../../src/services/ShareServices';
import { type FakeDevice, installFakeDevice } from '../fakes/FakeDevice';
import { installCatalogue } from './catalogue';

// Vitest hoists these mocks above the imports, so the tree gets them when it loads. The bare
// functions record their calls and answer nothing: no callback runs unless a test gives an
// implementation.
vi.mock('../../src/services/SafeboxServices', () => ({
  SafeboxServices: { readDocument: vi.fn(), retrieveFile: vi.fn() },
}));
vi.mock('../../src/services/ShareServices', () => ({
  ShareServices: { retrieveDocumentSharing: vi.fn() },
}));

/**
 * Both are replaced before each test, so the helpers below must not be called outside a running
 * test.
 */
let device: FakeDevice;
let container: HTMLElement;

/**
 * The extra fields are spread last and can replace the defaults. The cast lets a test pass values
 * the type would refuse, such as the text 'true' for isFavorite.
 */
function doc(id: string, extra: Record<string, unknown> = {}): SafeItem {
  return { type: 'document', id, name: `Doc ${id}`, extension: 'pdf', ...extra } as SafeItem;
}

/**
 * An empty children array stands for an empty folder. As with documents, the extra fields win over
 * the defaults, which is how tests set a code or a name of their own.
 */
function folder(folderId: string, children: SafeItem[], extra: Record<string, unknown> = {}) {
  return {
    type: 'folder',
    folderId,
    name: `Folder ${folderId}`,
    code: '',
    children,
    ...extra,
  } as SafeItem;
}

/**
 * Emptying the two shared arrays in place keeps the same array objects for whoever holds them, and
 * leaves a test with the documents of its own rendering. The badges pass comes second because it
 * works on rows that must already exist.
 */
function render(items: SafeItem[]): void {
  Shared.DocumentsView.myDocs.length = 0;
  Shared.MyFavoriteDocumentsView.myFavorites.length = 0;
  Tree.render(container, items);
  Tree.addNewFileFolderAttributesSafebox();
}

/**
 * The row that stands for an empty folder's content carries the same folder-id as the folder
 * itself, so it has to be excluded here. The cast hides a null: a row that was not drawn shows up
 * as an error at its first use.
 */
function folderRow(id: string): HTMLElement {
  return container.querySelector(`li[folder-id="${id}"]:not([is-empty])`) as HTMLElement;
}

/**
 * The lookup stays inside the container, so a row for the same document in another list, such as
 * the favourites, is not found by mistake.
 */
function fileRow(id: string): HTMLElement {
  return container.querySelector(`li[file-id="${id}"]`) as HTMLElement;
}

/**
 * Null means that the row has no badge element at all, which the tests tell apart from a badge
 * with a text.
 */
function badge(id: string): string | null {
  return folderRow(id).querySelector('.tree-badge')?.textContent ?? null;
}

// The page is rebuilt before the sharing state is reset, and the mocks are cleared after both, so
// calls made during this setup do not count in a test. The viewer is stubbed again each time
// because one test below puts the real one back.
beforeEach(() => {
  device = installFakeDevice();
  installCatalogue();
  Hooks.retrieveImageProfile = vi.fn();
  document.body.innerHTML = '<div id="tree-container"></div>';
  container = document.getElementById('tree-container') as HTMLElement;
  Tree.resetSharing();
  vi.clearAllMocks();
  vi.spyOn(FileViewer, 'showFileOrImage').mockImplementation(() => {});
});

describe('the walk', () => {
  it('counts new documents of the whole subtree on every folder above them', () => {
    render([
      folder('top', [
        folder('middle', [
          folder('deep', [doc('1', { isNew: true }), doc('2', { isNew: true }), doc('3')]),
        ]),
        doc('4'),
      ]),
      folder('quiet', [doc('5')]),
    ]);
    // The folder "top" holds no new document directly: its 2 comes from documents 1 and 2, two
    // levels further down. Documents 3 and 4 are not new and add nothing.
    expect(folderRow('top').getAttribute('numberofnewfiles')).toBe('2');
    expect(folderRow('middle').getAttribute('numberofnewfiles')).toBe('2');
    expect(folderRow('deep').getAttribute('numberofnewfiles')).toBe('2');
    expect([badge('top'), badge('middle'), badge('deep')]).toEqual(['2', '2', '2']);
    // A folder with items but no news carries the count 0 and no badge.
    expect(folderRow('quiet').getAttribute('numberofnewfiles')).toBe('0');
    expect(badge('quiet')).toBeNull();
  });

  it('gives an empty folder one empty-folder row and no count', () => {
    render([folder('empty', []), doc('1')]);
    const list = Tree.getList('empty') as HTMLElement;
    const rows = list.querySelectorAll('li');
    expect(rows).toHaveLength(1);
    expect(rows[0].getAttribute('is-empty')).toBe('true');
    // The placeholder row names the empty folder both as its own id and as its parent, so either
    // attribute leads back to that folder.
    expect(rows[0].getAttribute('folder-id')).toBe('empty');
    expect(rows[0].getAttribute('parent-folder-id')).toBe('empty');
    expect(rows[0].textContent).toContain('No files in this folder');
    // The missing attribute differs from the "0" of a folder that has items but no news.
    expect(folderRow('empty').hasAttribute('numberofnewfiles')).toBe(false);
    expect(badge('empty')).toBeNull();
  });

  it('writes the lists side by side, root first, then depth first, only the root shown', () => {
    render([
      folder('a', [folder('a1', [doc('1')]), folder('a2', [doc('2')])]),
      folder('b', [doc('3')]),
    ]);
    const lists = [...container.querySelectorAll('.tree-list')];
    expect(lists.map((list) => list.getAttribute('list-id'))).toEqual([
      'root-folders',
      'a',
      'a1',
      'a2',
      'b',
    ]);
    // Hiding is a class on each list, so moving between folders means switching that class and not
    // drawing again.
    expect(lists.map((list) => list.classList.contains('tree-hidden'))).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
    // A list nested in a hidden one could not be displayed by itself, which is why all lists have
    // to be siblings in this respect.
    expect(container.querySelector('.tree-list .tree-list')).toBeNull();
  });

  it('fills the row fields as attributes', () => {
    render([
      folder('f', [
        doc('9', {
          isNew: true,
          isFavorite: true,
          issuerName: 'Quillmarch - Bank',
          depositDate: '2018-03-12 10:22:31',
        }),
      ]),
    ]);
    const row = fileRow('9');
    expect(row.getAttribute('parent-folder-id')).toBe('f');
    // Attributes hold text, so a document, which has no list of its own to open, carries the word
    // "false" here. Code that reads it must compare the text, since a non-empty string is truthy.
    expect(row.getAttribute('child-folder-id')).toBe('false');
    expect(row.getAttribute('is-new')).toBe('true');
    expect(row.getAttribute('is-favorite')).toBe('true');
    // The time is dropped and the date turned round: 2018-03-12 10:22:31 becomes 12/03/2018.
    expect(row.getAttribute('deposit-date')).toBe('12/03/2018');
    // What stays is the text after the hyphen, including the space that followed it.
    expect(row.getAttribute('issuer-name')).toBe(' Bank');
    expect(row.getAttribute('file-extension')).toBe('pdf');
    expect(Tree.rowTitle(row)).toBe('Doc 9');
    const folderEl = folderRow('f');
    expect(folderEl.getAttribute('parent-folder-id')).toBe('root-folders');
    // For a folder this is its own id, the key of the list that holds its content.
    expect(folderEl.getAttribute('child-folder-id')).toBe('f');
  });

  it('shows "No information" without issuer and today without deposit date', () => {
    vi.useFakeTimers();
    // The clock is fixed because the default date is the current day. At 10:00 UTC it is 6 May in
    // every time zone from UTC-10 to UTC+13, so the result hardly depends on the machine.
    vi.setSystemTime(new Date('2024-05-06T10:00:00Z'));
    try {
      render([doc('1', { issuerName: null })]);
      expect(fileRow('1').getAttribute('issuer-name')).toBe('No information');
      expect(fileRow('1').getAttribute('deposit-date')).toBe('06/05/2024');
    } finally {
      // The real clock has to come back even when an assertion throws, or later tests that wait
      // for something would run on a stopped one.
      vi.useRealTimers();
    }
  });

  // The name is compared without regard to case, but a space makes it another name: "not
  // classified" is shown as written. The code is the same in all four rows, so the name alone
  // decides.
  it.each([
    ['notclassified', 'en', 'Not classified'],
    ['NotClassified', 'en', 'Not classified'],
    ['NOTCLASSIFIED', 'fr', 'Non classé'],
    ['not classified', 'en', 'not classified'],
  ])('titles a folder named %s (%s) as %s', (name, language, title) => {
    AppState.preferedLanguage = language as 'en' | 'fr';
    render([folder('n', [doc('1')], { name, code: 'notClassified' })]);
    expect(Tree.rowTitle(folderRow('n'))).toBe(title);
  });

  // An empty code gets the plain folder picture, an unknown one gets none. The name "constructor"
  // exists on every plain object through its prototype, so a careless table lookup would find
  // something for it. The code with a quote must not be able to close the attribute it is written
  // into.
  it.each([
    ['administrative', 'pic-administrative'],
    ['shopping', 'pic-shopping'],
    ['ecommerce', 'pic-ecommerce'],
    ['', 'pic-folder'],
    ['unknown', 'tree-pic-none'],
    ['" onmouseover="x', 'tree-pic-none'],
    ['constructor', 'tree-pic-none'],
  ])('gives the code "%s" the picture %s', (code, picture) => {
    render([folder('c', [doc('1')], { code })]);
    const pic = folderRow('c').querySelector('.tree-pic') as HTMLElement;
    // Comparing the whole class list also catches an additional class that slipped in from the
    // code.
    expect([...pic.classList]).toEqual(['tree-pic', picture]);
    expect(folderRow('c').hasAttribute('onmouseover')).toBe(false);
  });

  // The walk goes into a sub-folder where it meets it, so document 2 stands between 1 and 3.
  // Document 4 is left out of the favourites because its flag is the text 'true' and not the
  // boolean.
  it('fills myDocs and myFavorites in walk order', () => {
    render([
      folder('a', [
        doc('1', { isFavorite: true }),
        folder('a1', [doc('2')]),
        doc('3', { isFavorite: true }),
      ]),
      doc('4', { isFavorite: 'true' }),
      doc('5', { isFavorite: true }),
    ]);
    expect(Shared.DocumentsView.myDocs.map((d) => d.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(Shared.MyFavoriteDocumentsView.myFavorites.map((d) => d.id)).toEqual(['1', '3', '5']);
  });

  it('takes the first profile picture of each list; the last one met stays stored', () => {
    render([
      folder('a', [
        doc('copy', { name: 'Profile image copy' }),
        doc('first', { name: 'My profile image' }),
        doc('second', { name: 'image de profil 2' }),
      ]),
      folder('b', [doc('third', { name: 'image de profil' })]),
    ]);
    // One picture is requested for each list: "second" is skipped because "first" came before it,
    // and "copy" does not count as a profile picture. Folder b is a list of its own, so "third" is
    // requested too and is the id left in storage.
    expect(vi.mocked(Hooks.retrieveImageProfile).mock.calls).toEqual([['first'], ['third']]);
    expect(device.storageMap.get('profile-image')).toBe('third');
  });

  it('renders a hostile name as text', () => {
    render([
      doc('x', { name: '<img src=x onerror=alert(1)>', issuerName: '"><b>' }),
      folder('<script>', [doc('y')], { name: '<b>bold</b>' }),
    ]);
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(container.querySelector('b, script')).toBeNull();
    expect(Tree.rowTitle(fileRow('x'))).toBe('<img src=x onerror=alert(1)>');
    // Reading the attribute back gives the exact text, which shows that the quote was escaped on
    // the way in and did not end the attribute early.
    expect(fileRow('x').getAttribute('issuer-name')).toBe('"><b>');
    expect(Tree.rowTitle(folderRow('<script>'))).toBe('<b>bold</b>');
  });

  it('draws nothing offline, after the no-internet warning', () => {
    device.setOnline(false);
    // The badges pass runs here as well, so it has to cope with a container without any rows.
    render([doc('1')]);
    expect(container.children).toHaveLength(0);
  });
});

describe('lowering the counts', () => {
  // Starting counts are 2 for deep, and 3 for both middle and top, because document 3 adds one
  // from middle upwards.
  beforeEach(() => {
    render([
      folder('top', [
        folder('middle', [
          folder('deep', [doc('1', { isNew: true }), doc('2', { isNew: true })]),
          doc('3', { isNew: true }),
        ]),
      ]),
    ]);
  });

  it('lowers every folder up to the top by one', () => {
    Tree.recursivelyUpdateNewFiles('deep');
    // One call takes deep from 2 to 1, and middle and top from 3 to 2.
    expect([badge('deep'), badge('middle'), badge('top')]).toEqual(['1', '2', '2']);
  });

  it('removes the count and badge of a folder falling to zero', () => {
    Tree.recursivelyUpdateNewFiles('deep');
    Tree.recursivelyUpdateNewFiles('deep');
    // The attribute is removed at zero and not set to "0", unlike in a fresh rendering of a folder
    // without news.
    expect(folderRow('deep').hasAttribute('numberofnewfiles')).toBe(false);
    expect(badge('deep')).toBeNull();
    expect(badge('middle')).toBe('1');
  });

  // A missing count ends the way up: deep still falls from 2 to 1, but top keeps its 3 although a
  // folder below it changed.
  it('stops at the first folder without a count', () => {
    folderRow('middle').removeAttribute('numberofnewfiles');
    Tree.recursivelyUpdateNewFiles('deep');
    expect(badge('deep')).toBe('1');
    expect(folderRow('top').getAttribute('numberofnewfiles')).toBe('3');
  });
});

describe('a tap on a document row', () => {
  it('opens a new document, marks it read and lowers the badges', () => {
    render([folder('f', [folder('g', [doc('1', { isNew: true, name: 'Bill' })])])]);
    Tree.showFile(fileRow('1'));
    expect(FileViewer.showFileOrImage).toHaveBeenCalledWith({
      id: '1',
      extension: 'pdf',
      name: 'Bill',
    });
    expect(SafeboxServices.readDocument).toHaveBeenCalledWith('1');
    expect(fileRow('1').getAttribute('is-new')).toBe('false');
    // Both folders stood at 1 for this single document, so both badges disappear and not just the
    // nearest one.
    expect(badge('g')).toBeNull();
    expect(badge('f')).toBeNull();
    // The read state lives in two places, the row's attribute and the entry in myDocs, and both
    // have to change or the screens built from them would disagree.
    expect(Shared.DocumentsView.myDocs[0].isNew).toBe(false);
  });

  it('marks a new docx read although the viewer refuses it', () => {
    // This puts the real viewer back in place of the silent stub, so that its own refusal of the
    // extension is what gets tested.
    vi.mocked(FileViewer.showFileOrImage).mockRestore();
    const warning = vi.spyOn(Utils.toast, 'warning').mockImplementation(() => {});
    render([folder('f', [doc('1', { isNew: true, extension: 'docx' })])]);
    Tree.showFile(fileRow('1'));
    expect(warning).toHaveBeenCalledWith('Impossible to read a file which is not PDF or image');
    expect(SafeboxServices.retrieveFile).not.toHaveBeenCalled();
    // Marking as read does not depend on the viewer's success. Otherwise a document that cannot be
    // shown would keep its badge for good.
    expect(SafeboxServices.readDocument).toHaveBeenCalledWith('1');
    expect(badge('f')).toBeNull();
  });

  it('leaves a read document and its counts alone', () => {
    render([folder('f', [doc('1'), doc('2', { isNew: true })])]);
    Tree.showFile(fileRow('1'));
    expect(SafeboxServices.readDocument).not.toHaveBeenCalled();
    // The remaining 1 belongs to document 2, which was not tapped.
    expect(badge('f')).toBe('1');
  });

  it('marks a favourites row read without touching any badge', () => {
    render([folder('f', [doc('1', { isNew: true })])]);
    const list = document.createElement('ul');
    document.body.appendChild(list);
    // The list lies outside the container, as a second drawing of a document the tree already
    // shows.
    Tree.renderFavortiesFiles(list, [doc('1', { isNew: true }) as never]);
    const favourite = list.querySelector('li') as HTMLElement;
    // Without a parent folder there is no row to start lowering from, so the badge in the tree
    // stays at 1 while the service is still told about the reading.
    expect(favourite.getAttribute('parent-folder-id')).toBe('');
    Tree.showFile(favourite);
    expect(SafeboxServices.readDocument).toHaveBeenCalledWith('1');
    expect(badge('f')).toBe('1');
  });

  it('picks and unpicks in selection mode instead of opening', () => {
    render([doc('1', { name: 'A' }), doc('2', { name: 'B' })]);
    // The mode is a shared flag that a tap reads, so it can be switched on after the rows are
    // drawn.
    Shared.Tree.isSelectable = true;
    Tree.showFile(fileRow('1'));
    Tree.showFile(fileRow('2'));
    // The second tap on the same row takes it out again: the selection goes from 1, to 1 and 2, to
    // 2 alone.
    Tree.showFile(fileRow('1'));
    expect(FileViewer.showFileOrImage).not.toHaveBeenCalled();
    expect(Shared.Tree.listSharing).toEqual([{ id: '2', extension: 'pdf', name: 'B' }]);
    expect(fileRow('1').classList.contains('tree-selected')).toBe(false);
    expect(fileRow('2').classList.contains('tree-selected')).toBe(true);
    // The reset has to undo three things together: the list of picked documents, the mode, and the
    // class on the rows.
    Tree.resetSharing();
    expect(Shared.Tree.listSharing).toEqual([]);
    expect(Shared.Tree.isSelectable).toBe(false);
    expect(container.querySelector('.tree-selected')).toBeNull();
  });

  it('discards the share duration slider and resets its label', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<span id="sharing-duration-label">30 days</span>',
    );
    // The slider is reduced to the one operation the reset needs. It must be destroyed before the
    // reference is dropped, since nothing could reach it afterwards.
    const destroy = vi.fn();
    Shared.DocumentsView.range = { destroy };
    Tree.resetSharing();
    expect(destroy).toHaveBeenCalledOnce();
    expect(Shared.DocumentsView.range).toBeUndefined();
    expect(document.getElementById('sharing-duration-label')?.textContent).toBe('7 days');
  });
});

describe('rows added after a rendering', () => {
  it('puts a folder the user created first, and an empty-folder row on demand', () => {
    render([folder('f', [doc('1')])]);
    const list = Tree.getList('f') as HTMLElement;
    // The last argument puts the folder at the top of the list, and the new folder's id is
    // returned.
    expect(
      Tree.createFolder(list, { folderId: 'new', name: 'Mine', code: '' }, 'f', false, true),
    ).toBe('new');
    // With the fourth argument set, a placeholder row is added at the end instead, and the result
    // is an empty string because no folder was created.
    expect(Tree.createFolder(list, { folderId: 'f' }, 'f', true)).toBe('');
    const rows = [...list.querySelectorAll('li')];
    expect(rows[0].getAttribute('folder-id')).toBe('new');
    expect(rows[rows.length - 1].getAttribute('is-empty')).toBe('true');
    // A file goes to the end of the list, where a folder made by the user goes to the start.
    Tree.createFile(list, doc('2') as never, 'f');
    expect(list.querySelector('li:last-child')?.getAttribute('file-id')).toBe('2');
  });
});

describe('the shares list', () => {
  it('draws a group, its share rows and each share hidden documents', () => {
    document.body.innerHTML =
      '<div class="list" id="my-shares-list"><ul></ul></div><div id="my-shares-documents"></div>';
    // The callback runs at once, so everything is drawn when createAccordionFolder returns. The
    // answer for s2 has no data, which must be taken as a share without documents.
    vi.mocked(ShareServices.retrieveDocumentSharing).mockImplementation((id, callback) =>
      callback(id === 's1' ? { id, data: [doc('7', { name: 'Payslip' }) as UserDocument] } : {}),
    );
    Tree.createAccordionFolder({
      name: 'March',
      sharings: [
        {
          id: 's1',
          startingDate: '2018-03-01',
          endingDate: '2018-03-08',
          consulted: '0',
          recipientName: 'Ann',
          recipientMail: 'ann@example.org',
        },
        {
          id: 's2',
          startingDate: '2018-03-02',
          endingDate: '2018-03-09',
          consulted: '1',
          recipientName: '<b>Bo</b>',
          recipientMail: 'bo@example.org',
        },
      ],
    });
    const rows = [...document.querySelectorAll('li.share-row')];
    expect(rows.map((row) => row.getAttribute('share-id'))).toEqual(['s1', 's2']);
    // The flag arrives as text, and '0' is truthy in JavaScript, so it has to be compared and not
    // just tested.
    expect(rows[0].textContent).toContain('Not consulted');
    expect(rows[0].textContent).toContain('Available from 01/03/2018 to 08/03/2018');
    expect(rows[1].textContent).toContain('Shared with <b>Bo</b> (bo@example.org)');
    const documents = document.querySelector('#my-shares-documents [list-id="s1"]') as HTMLElement;
    expect(documents.classList.contains('tree-hidden')).toBe(true);
    // The share's id takes the place of a folder id on the document rows, which ties them to their
    // hidden list.
    expect(documents.querySelector('li')?.getAttribute('parent-folder-id')).toBe('s1');
    expect(document.querySelector('#my-shares-documents [list-id="s2"]')).toBeNull();
  });
});

describe('the search over every list', () => {
  beforeEach(() => {
    render([
      folder('a', [
        doc('1', { name: 'Résumé Jean' }),
        folder('a1', [doc('2', { name: 'Facture Mai' })]),
      ]),
      folder('b', []),
      doc('3', { name: 'Œuvre résumée' }),
    ]);
    TreeSearch.open(container);
  });

  function rowOf(id: string): Element {
    return container.querySelector(`li[file-id="${id}"]`) as Element;
  }

  // A row can be hidden by its own class or by that of the list around it, so both are checked.
  // The ids come in page order, with the root list first.
  function visibleIds(): string[] {
    return [...container.querySelectorAll('li.tree-row:not(.hidden-by-searchbar)')]
      .filter((row) => !row.closest('.hidden-by-searchbar'))
      .map((row) => row.getAttribute('file-id') ?? row.getAttribute('folder-id') ?? '');
  }

  // Case, accents and the ligature are ignored: "resume" finds both "Résumé Jean" and "Œuvre
  // résumée". Document 3 comes before 1 because it lies in the root list.
  it.each([
    ['resume', ['3', '1']],
    ['RÉSUMÉ jean', ['1']],
    ['oeuvre', ['3']],
    ['facture', ['2']],
    ['nothing like it', []],
  ])('"%s" keeps %j', (query, ids) => {
    expect(TreeSearch.search(query)).toBe(ids.length);
    expect(visibleIds()).toEqual(ids);
  });

  // Opening the search reveals all lists, so folders the user never entered take part. A match in
  // a1 does not keep its parent list a visible.
  it('shows every list while open and hides the lists without a match', () => {
    expect(container.querySelectorAll('.tree-list.tree-hidden')).toHaveLength(0);
    TreeSearch.search('facture');
    const shown = [...container.querySelectorAll('.tree-list:not(.hidden-by-searchbar)')];
    expect(shown.map((list) => list.getAttribute('list-id'))).toEqual(['a1']);
  });

  // Each change, then what the running search for "facture" finds and what a new one keeps.
  it.each([
    [
      'renamed',
      () => {
        // The title is changed directly in the page, so the search has to read the rows as they
        // stand and cannot rely on names noted when it was opened.
        const title = rowOf('2').querySelector('.item-title') as Element;
        title.textContent = 'Quittance Juin';
      },
      0,
      ['quittance', ['2']],
    ],
    [
      'created',
      () => {
        Tree.createFile(
          Tree.getList('b') as Element,
          doc('4', { name: 'Facture Juin' }) as UserDocument,
          'b',
        );
        Tree.removeEmptyRow('b');
      },
      2,
      ['juin', ['4']],
    ],
    ['deleted', () => rowOf('2').remove(), 0, ['mai', []]],
    [
      'moved',
      () => {
        // Appending an existing row moves it and does not copy it, so the running search still
        // finds one match, now in folder b.
        Tree.getList('b')?.querySelector('ul')?.append(rowOf('2'));
        Tree.removeEmptyRow('b');
      },
      1,
      ['mai', ['2']],
    ],
  ] as const)(
    'finds a row %s during a search as it is now',
    async (_, change, found, [query, ids]) => {
      const refiltered = vi.fn();
      // Opening again hands over the callback that receives the number of matches after each new
      // filtering.
      TreeSearch.open(container, refiltered);
      TreeSearch.search('facture');
      change();
      // The filtering follows the change with a delay, so the test waits for the expected number
      // before it looks at the rows.
      await vi.waitFor(() => expect(refiltered).toHaveBeenCalledWith(found));
      expect(visibleIds()).toHaveLength(found);
      TreeSearch.search(query);
      expect(visibleIds()).toEqual(ids);
    },
  );

  it('puts every row back when it closes', () => {
    TreeSearch.search('facture');
    TreeSearch.close();
    // Closing removes the marks of the search, and this call then hides the lists again, leaving
    // the root alone visible.
    Tree.showAllLists(false);
    expect(container.querySelectorAll('.hidden-by-searchbar')).toHaveLength(0);
    expect(container.querySelectorAll('.tree-list:not(.tree-hidden)')).toHaveLength(1);
  });
});

describe('a big tree', () => {
  // More folder lists than one group holds: 1 root list + 40 folders, each with a sub-folder.
  const FOLDERS = 40;
  // This gives 81 lists, which need at least three groups of 32. Documents in the top folders are
  // new for every third i, those in the sub-folders for every second.
  function bigSafe(): SafeItem[] {
    return Array.from({ length: FOLDERS }, (_, i) =>
      folder(`t${i}`, [
        doc(`t${i}-a`, { name: `Facture ${i}`, isNew: i % 3 === 0 }),
        folder(`s${i}`, [doc(`s${i}-a`, { name: `Relevé ${i}`, isNew: i % 2 === 0 })]),
      ]),
    );
  }
  // A top folder counts its own document and that of its sub-folder: i = 6 gives 2, i = 3 and i =
  // 2 give 1, i = 1 gives 0.
  const expectedCount = (i: number) => Number(i % 3 === 0) + Number(i % 2 === 0);

  beforeEach(() => render(bigSafe()));

  it('keeps every list in walk order, in groups that stay small, only the root shown', () => {
    const lists = [...container.querySelectorAll('.tree-list')];
    const walkOrder = ['root-folders'];
    for (let i = 0; i < FOLDERS; i += 1) walkOrder.push(`t${i}`, `s${i}`);
    expect(lists.map((list) => list.getAttribute('list-id'))).toEqual(walkOrder);
    expect(lists.filter((list) => !list.classList.contains('tree-hidden'))).toHaveLength(1);
    expect(container.querySelector('.tree-list .tree-list')).toBeNull();
    const groups = [...container.children];
    expect(groups.length).toBeGreaterThan(1);
    for (const group of groups) expect(group.childElementCount).toBeLessThanOrEqual(32);
    // The last list lies in the last group, so this checks that the lookup goes beyond the first
    // one.
    expect(Tree.getList('s39')).toBe(lists[lists.length - 1]);
    Tree.showList('s39');
    expect(lists[lists.length - 1].classList.contains('tree-hidden')).toBe(false);
  });

  it('gives every folder its count and badge, the same after the badges pass', () => {
    const counts = () =>
      Array.from({ length: FOLDERS }, (_, i) => [
        folderRow(`t${i}`).getAttribute('numberofnewfiles'),
        badge(`t${i}`),
        badge(`s${i}`),
      ]);
    // Each entry holds the top folder's attribute, its badge and the sub-folder's badge: i = 0
    // gives '2', '2', '1', while i = 1 gives '0' and two nulls.
    const expected = Array.from({ length: FOLDERS }, (_, i) => {
      const top = expectedCount(i);
      return [String(top), top ? String(top) : null, i % 2 === 0 ? '1' : null];
    });
    expect(counts()).toEqual(expected);
    Tree.addNewFileFolderAttributesSafebox();
    expect(counts()).toEqual(expected);
    // Every third value is an attribute and is left out of the count. That leaves 27 badges on top
    // folders and 20 on sub-folders, 47 in all, so a second pass that doubled a badge would be
    // noticed.
    expect(container.querySelectorAll('.tree-badge')).toHaveLength(
      expected.flat().filter((value, index) => index % 3 !== 0 && value !== null).length,
    );
  });

  it('draws the badges again when the counts changed since the rendering', () => {
    // The rendering gave t5 the count 0 and t6 the count 2. Both are turned round by hand, so the
    // pass must go by the attributes and add a badge as well as remove one.
    folderRow('t5').setAttribute('numberofnewfiles', '4');
    folderRow('t6').setAttribute('numberofnewfiles', '0');
    Tree.createFile(Tree.getList('t5') as HTMLElement, doc('x') as UserDocument, 't5');
    Tree.addNewFileFolderAttributesSafebox();
    expect(badge('t5')).toBe('4');
    expect(badge('t6')).toBeNull();
  });

  it('puts a new folder list into the last group, or a new one when that is full', () => {
    const before = container.childElementCount;
    const last = container.lastElementChild as HTMLElement;
    const room = 32 - last.childElementCount;
    // The loop runs once more than there is room: with 17 lists in the last group, room is 15 and
    // the sixteenth new list, n15, has to open another group.
    for (let i = 0; i <= room; i += 1) Tree.parcourirJSON(`n${i}`, []);
    expect(last.childElementCount).toBe(32);
    expect(container.childElementCount).toBe(before + 1);
    expect(Tree.getList(`n${room}`)?.parentElement).toBe(container.lastElementChild);
    expect(Tree.getList(`n${room}`)?.querySelector('li[is-empty="true"]')).not.toBeNull();
  });

  it('finds documents of folders never opened, in every group, and puts the tree back after', () => {
    TreeSearch.open(container);
    expect(container.querySelectorAll('.tree-list.tree-hidden')).toHaveLength(0);
    // The words of the query are looked for separately, so "3" may stand anywhere in the name: 3,
    // 13, 23 and 30 to 39 make 13 matches.
    expect(TreeSearch.search('releve 3')).toBe(13);
    const shown = [...container.querySelectorAll('li.tree-file:not(.hidden-by-searchbar)')]
      .filter((row) => !row.closest('.hidden-by-searchbar'))
      .map((row) => row.getAttribute('file-id'));
    expect(shown).toEqual([
      's3-a',
      's13-a',
      's23-a',
      ...Array.from({ length: 10 }, (_, i) => `s${30 + i}-a`),
    ]);
    expect(TreeSearch.search('nothing like it')).toBe(0);
    // An empty query matches everything: two folder rows and two documents for each of the 40 top
    // folders, 160 rows.
    expect(TreeSearch.search('')).toBe(FOLDERS * 4);
    TreeSearch.close();
    Tree.showAllLists(false);
    expect(container.querySelectorAll('.hidden-by-searchbar')).toHaveLength(0);
    expect(container.querySelectorAll('.tree-list:not(.tree-hidden)')).toHaveLength(1);
  });
});
