// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shared } from '../../src/common/AppState';
import { renderTemplate } from '../../src/common/Template';
import { FileViewer } from '../../src/controllers/FileViewer';
import { TranslationController } from '../../src/controllers/TranslationController';
import { Tree, type UserDocument } from '../../src/controllers/Tree';
import { DocumentsView } from '../../src/views/safebox/DocumentsView';
import { MyFavoriteDocumentsView } from '../../src/views/safebox/MyFavoriteDocumentsView';
import template from '../../src/views/safebox/MyFavoriteDocumentsView.html?raw';
import { installFakeDevice } from '../fakes/FakeDevice';
import { useShareCatalogue } from './catalogue';

// Stands in for the real service, so opening this screen sends no request.
vi.mock('../../src/services/SafeboxServices', () => ({
  SafeboxServices: { readDocument: vi.fn() },
}));
vi.mock('../../src/services/ShareServices', () => ({ ShareServices: {} }));

/**
 * Builds a favourite with usual values. A test overrides only what matters to it through the last
 * parameter.
 */
const doc = (id: string, name: string, more: Partial<UserDocument> = {}): UserDocument => ({
  type: 'document',
  id,
  name,
  extension: 'pdf',
  isFavorite: true,
  depositDate: '2024-03-07 10:22:31',
  issuerName: 'Banque Alderine',
  ...more,
});

/**
 * Set by openScreen. The helpers below search inside it, so they work only after a screen has been
 * opened.
 */
let page: HTMLElement;

function openScreen(favorites: UserDocument[]): void {
  // The list must be in the shared state and the template in the page before index runs, since
  // index fills that page from that list.
  Shared.MyFavoriteDocumentsView.myFavorites = favorites;
  document.body.innerHTML = renderTemplate(template, TranslationController.getPageContext());
  page = document.querySelector('.page') as HTMLElement;
  MyFavoriteDocumentsView.index(page);
}

function titles(): string[] {
  return [...page.querySelectorAll('#my-favorites-list li .item-title')].map(
    (title) => title.textContent ?? '',
  );
}

function row(id: string): HTMLElement {
  return page.querySelector(`li[file-id="${id}"]`) as HTMLElement;
}

/**
 * Reads the hidden property, so an element hidden only by a style would still count as visible.
 */
function visible(selector: string): boolean {
  return !(page.querySelector(selector) as HTMLElement).hidden;
}

/**
 * Takes the user's path: the row's options button opens the sheet for that document, and the
 * sheet's entry then acts on it.
 */
function unstar(id: string): void {
  (row(id).querySelector('.tree-options') as HTMLElement).click();
  (page.querySelector('[data-entry="removefavorite"]') as HTMLElement).click();
}

beforeEach(() => {
  installFakeDevice();
  useShareCatalogue('en');
  Tree.resetSharing();
  // Both calls are replaced to isolate the screen: the tests check what is handed over, not what
  // the other views do with it.
  vi.spyOn(DocumentsView, 'updateFileStaring').mockImplementation(() => {});
  vi.spyOn(FileViewer, 'showFileOrImage').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the favourites screen', () => {
  it('removes an unstarred row at once, and says so when none is left', () => {
    // A document without issuer and with another extension, to exercise the sheet's fallback text
    // and its upper-case format.
    const rib = doc('2', 'RIB', { issuerName: null, extension: 'jpg' });
    openScreen([doc('1', 'Tax notice'), rib, doc('3', 'Family book')]);
    expect(titles()).toEqual(['Tax notice', 'RIB', 'Family book']);
    expect(visible('#my-favorites-loader')).toBe(false);

    // Taken before the removal, because afterwards the row is no longer in the list and could not
    // be found by its id.
    const ribRow = row('2');
    unstar('2');
    const sheet = page.querySelector('#my-favorites-sheet') as HTMLElement;
    expect(sheet.querySelector('.fav-sheet-title')?.textContent).toBe('RIB');
    // The deposit date '2024-03-07 10:22:31' is shown as day, month and year, without the time.
    expect(sheet.querySelector('.fav-sheet-date')?.textContent).toBe('The 07/03/2024');
    // The two details are separate pieces of the sheet. textContent joins them without a space,
    // hence 'JPGFrom'.
    expect(sheet.querySelector('.fav-sheet-details')?.textContent).toBe(
      'Format : JPGFrom : No information',
    );
    expect(DocumentsView.updateFileStaring).toHaveBeenCalledWith(false, ribRow);
    expect(titles()).toEqual(['Tax notice', 'Family book']);
    // The shared list has to shrink along with the rows, otherwise the document would be back when
    // the screen is next built from it.
    expect(Shared.MyFavoriteDocumentsView.myFavorites.map((d) => d.id)).toEqual(['1', '3']);
    expect(visible('#my-favorites-empty')).toBe(false);

    // The empty text was still hidden with two rows left. It may appear only once the last one is
    // gone.
    unstar('1');
    unstar('3');
    expect(Shared.MyFavoriteDocumentsView.myFavorites).toEqual([]);
    expect(visible('#my-favorites-empty')).toBe(true);
  });

  it('shows the empty text and no loading line without favourites', () => {
    openScreen([]);
    expect(visible('#my-favorites-empty')).toBe(true);
    expect(visible('#my-favorites-loader')).toBe(false);
    expect(titles()).toEqual([]);
  });

  it('opens a favourite, or while a share is composed picks and unpicks it', () => {
    openScreen([doc('1', 'Tax notice')]);
    (row('1').querySelector('.item-title') as HTMLElement).click();
    expect(FileViewer.showFileOrImage).toHaveBeenCalledWith({
      id: '1',
      extension: 'pdf',
      name: 'Tax notice',
    });
    // From here on the same click has another meaning: it picks the document for the share instead
    // of opening it.
    Shared.Tree.isSelectable = true;
    (row('1').querySelector('.item-title') as HTMLElement).click();
    expect(Shared.Tree.listSharing.map((entry) => entry.id)).toEqual(['1']);
    // While a share is composed the options button also toggles the selection, so this click
    // unpicks the document that the previous one picked.
    (row('1').querySelector('.tree-options') as HTMLElement).click();
    expect(Shared.Tree.listSharing).toEqual([]);
    // The single call dates from the first click. Neither picking nor unpicking opened the viewer.
    expect(FileViewer.showFileOrImage).toHaveBeenCalledTimes(1);
  });
});
