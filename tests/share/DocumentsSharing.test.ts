// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Shared } from '../../src/common/AppState';
import { Utils } from '../../src/common/Utils';
import { Tree } from '../../src/controllers/Tree';
import { ShareServices } from '../../src/services/ShareServices';
import { DocumentsSharing } from '../../src/views/safebox/DocumentsSharing';
import { installFakeDevice } from '../fakes/FakeDevice';
import { useShareCatalogue } from './catalogue';

// inCreation is a plain writable member because the view sets and reads it. The stubbed
// createSharing never answers by itself, so a test decides when and how a share ends.
vi.mock('../../src/services/ShareServices', () => ({
  ShareServices: { inCreation: false, createSharing: vi.fn() },
}));

/**
 * The tests complete a share with 0 for success and -1 for failure.
 */
type Completion = (result: number) => void;

function documentRow(id: string, name: string): HTMLElement {
  const list = document.createElement('ul');
  list.innerHTML =
    `<li class="tree-row tree-file" child-folder-id="false" file-id="${id}" ` +
    'file-extension="pdf"><div class="item-title"></div></li>';
  // Set as text and not through the markup above, so that a name such as 'Bill <May>' keeps its
  // angle brackets instead of being parsed as a tag.
  (list.querySelector('.item-title') as HTMLElement).textContent = name;
  document.body.appendChild(list);
  return list.firstElementChild as HTMLElement;
}

/**
 * Finds a field of the share popup, which must already be open: the cast hides the null that a
 * missing popup would give.
 */
function input(name: string): HTMLInputElement {
  return document.querySelector(`#popup-share [name="${name}"]`) as HTMLInputElement;
}

function fill(name: string, email: string): void {
  input('option-share-name').value = name;
  input('option-share-email').value = email;
}

/**
 * A marker counts as shown only when its inline style says 'block'.
 */
function shown(id: string): boolean {
  return (document.getElementById(id) as HTMLElement).style.display === 'block';
}

/** The completion of the one share request sent. */
function pendingCompletion(): Completion {
  // Checking the count first also proves that repeated taps did not send a second request. The
  // completion is the fourth argument, after name, address and duration.
  expect(ShareServices.createSharing).toHaveBeenCalledTimes(1);
  return vi.mocked(ShareServices.createSharing).mock.calls[0][3] as Completion;
}

beforeEach(() => {
  installFakeDevice();
  useShareCatalogue('en');
  // createSharing is a single stub shared by the whole file, so its recorded calls must be cleared
  // or pendingCompletion would count those of earlier tests.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  // The flag, the selection and the page outlive a test. A flag left true would make the next
  // share look as if it were already being sent.
  ShareServices.inCreation = false;
  Tree.resetSharing();
  document.body.textContent = '';
});

describe('the duration label', () => {
  // One day takes the singular and larger counts the plural, in each language's own words.
  it.each([
    ['en', 1, '1 day'],
    ['en', 7, '7 days'],
    ['en', 60, '60 days'],
    ['es', 1, '1 día'],
    ['es', 30, '30 días'],
  ] as const)('in %s, %i days reads "%s"', (language, days, label) => {
    useShareCatalogue(language);
    expect(DocumentsSharing.durationLabel(days)).toBe(label);
  });
});

describe('sending a share', () => {
  it('starts from the options sheet with that document, marked, in a popup listing it', () => {
    const row = documentRow('d1', 'Bill <May>');
    // Called with a row, prepareShare begins a share with that document. Called without one, as in
    // the tests below, it checks the form and sends.
    DocumentsSharing.prepareShare(row);
    expect(Shared.Tree.listSharing).toEqual([{ id: 'd1', name: 'Bill <May>' }]);
    expect(Shared.Tree.isSelectable).toBe(true);
    expect(row.classList.contains('tree-selected')).toBe(true);
    const listed = document.querySelectorAll('#sharing-files-list li');
    // Comparing the text of the entry shows that the brackets in the name reached the popup as
    // characters, not as markup.
    expect([...listed].map((li) => [li.getAttribute('file-id'), li.textContent])).toEqual([
      ['d1', 'Bill <May>'],
    ]);
    expect(document.querySelector('#popup-share .share-title')?.textContent).toBe(
      'Partager des documents',
    );
  });

  it('shows the markers of the faulty fields and sends nothing', () => {
    DocumentsSharing.startSharing(documentRow('d1', 'Bill'));
    fill('', 'not an address');
    DocumentsSharing.prepareShare();
    expect([shown('required-to-share-name'), shown('required-to-share-email')]).toEqual([
      true,
      true,
    ]);
    // The second attempt corrects only the name, so its marker must disappear while the one for
    // the address stays.
    fill('Jeanne', 'not an address');
    DocumentsSharing.prepareShare();
    expect([shown('required-to-share-name'), shown('required-to-share-email')]).toEqual([
      false,
      true,
    ]);
    expect(ShareServices.createSharing).not.toHaveBeenCalled();
  });

  it('warns when the selection was emptied, and sends nothing', () => {
    const warning = vi.spyOn(Utils.toast, 'warning').mockImplementation(() => {});
    const row = documentRow('d1', 'Bill');
    DocumentsSharing.startSharing(row);
    // While a share is being composed, showing a file that is already picked takes it out of the
    // selection. The form is then valid but there is nothing to share.
    Tree.showFile(row);
    fill('Jeanne', 'jeanne@example.fr');
    DocumentsSharing.prepareShare();
    expect(warning).toHaveBeenCalledWith('You must add one document to sharing it.');
    expect(ShareServices.createSharing).not.toHaveBeenCalled();
  });

  it('sends once however often "Share" is tapped before the answer, then starts afresh', () => {
    const success = vi.spyOn(Utils.dialogs.alert, 'success').mockImplementation(() => undefined);
    DocumentsSharing.startSharing(documentRow('d1', 'Bill'));
    fill('Jeanne', 'jeanne@example.fr');
    DocumentsSharing.prepareShare();
    // The first request has no answer yet, so inCreation is still true and this second tap is
    // ignored.
    DocumentsSharing.prepareShare();
    const complete = pendingCompletion();
    // The duration is passed as text. Nobody changed it, so this is the initial choice of 7 days,
    // the same one the label returns to after a success.
    expect(vi.mocked(ShareServices.createSharing).mock.calls[0].slice(0, 3)).toEqual([
      'Jeanne',
      'jeanne@example.fr',
      '7',
    ]);
    expect(ShareServices.inCreation).toBe(true);

    // Success releases the flag, empties the fields and ends the selection, so the next share
    // starts with nothing left from this one.
    complete(0);
    expect(ShareServices.inCreation).toBe(false);
    expect(success).toHaveBeenCalledWith(
      'Document successfully shared !',
      '',
      expect.any(Function),
    );
    expect([input('option-share-name').value, input('option-share-email').value]).toEqual(['', '']);
    expect(document.getElementById('sharing-duration-label')?.textContent).toBe('7 days');
    expect([Shared.Tree.listSharing, Shared.Tree.isSelectable]).toEqual([[], false]);
    expect(document.querySelectorAll('#sharing-files-list li')).toHaveLength(0);
  });

  it('keeps what was typed when the share fails', () => {
    const error = vi.spyOn(Utils.toast, 'error').mockImplementation(() => {});
    DocumentsSharing.startSharing(documentRow('d1', 'Bill'));
    fill('Jeanne', 'jeanne@example.fr');
    DocumentsSharing.prepareShare();
    // A failure also releases the flag, otherwise no retry could be sent. The typed name stays, so
    // the user need not enter it again.
    pendingCompletion()(-1);
    expect(error).toHaveBeenCalledWith('An error occured while sharing document.');
    expect(ShareServices.inCreation).toBe(false);
    expect(input('option-share-name').value).toBe('Jeanne');
  });
});
