// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderTemplate } from '../../src/common/Template';
import { Utils } from '../../src/common/Utils';
import { FileViewer } from '../../src/controllers/FileViewer';
import { TranslationController } from '../../src/controllers/TranslationController';
import type { ShareGroup } from '../../src/controllers/Tree';
import { ShareServices } from '../../src/services/ShareServices';
import { MySharedDocumentsView } from '../../src/views/safebox/MySharedDocumentsView';
import template from '../../src/views/safebox/MySharedDocumentsView.html?raw';
import { installFakeDevice } from '../fakes/FakeDevice';
import { useShareCatalogue } from './catalogue';

// Vitest hoists vi.mock above the imports, so the view already holds these stubs when it loads.
// They have no behaviour of their own: openScreen and beforeEach give them their replies.
vi.mock('../../src/services/ShareServices', () => ({
  ShareServices: { retrieveListSharing: vi.fn(), retrieveDocumentSharing: vi.fn() },
}));
vi.mock('../../src/services/SafeboxServices', () => ({
  SafeboxServices: { readDocument: vi.fn() },
}));

/**
 * The consulted flag is text, '0' or '1', as the rows test for it. The angle brackets in the name
 * check escaping: put in as raw markup, "<Doe>" would vanish from the row's textContent. The end
 * date carries a time that the row must drop, so '2018-03-08 23:59:59' reads 08/03/2018.
 */
const share = (id: string, consulted: string) => ({
  id,
  startingDate: '2018-03-01',
  endingDate: '2018-03-08 23:59:59',
  consulted,
  recipientName: 'Jeanne <Doe>',
  recipientMail: 'jeanne@example.fr',
});

const GROUPS: ShareGroup[] = [
  { name: 'Current shares', sharings: [share('s1', '0'), share('s2', '1')] },
  { name: 'Ended shares', sharings: [] },
];

let page: HTMLElement;

/**
 * Takes unknown so that a reply of the wrong shape can be passed too. The stub calls back at once,
 * inside index, so the screen is already filled when this returns and no test has to wait.
 */
function openScreen(groups: unknown): void {
  vi.mocked(ShareServices.retrieveListSharing).mockImplementation((callback) =>
    callback(groups as ShareGroup[]),
  );
  document.body.innerHTML = renderTemplate(template, TranslationController.getPageContext());
  page = document.querySelector('.page') as HTMLElement;
  MySharedDocumentsView.index(page);
}

/**
 * Reads the element's own two hiding marks and not those of its ancestors. A selector that matches
 * nothing throws here instead of counting as hidden.
 */
function shown(selector: string): boolean {
  const element = page.querySelector(selector) as HTMLElement;
  return !element.hidden && !element.classList.contains('tree-hidden');
}

beforeEach(() => {
  installFakeDevice();
  useShareCatalogue('en');
  // Share s1 has one document. Any other id gets an object without id or data, the reply the
  // unreadable share s2 is tested with.
  vi.mocked(ShareServices.retrieveDocumentSharing).mockImplementation((id, callback) =>
    callback(
      id === 's1'
        ? { id, data: [{ id: 'd1', name: 'RIB', extension: 'pdf' }] }
        : ({} as { id: string; data: [] }),
    ),
  );
  vi.spyOn(FileViewer, 'showFileOrImage').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the shares screen', () => {
  it('lists the groups and their shares, and steps into a share and back out', () => {
    const back = vi.spyOn(Utils.safeboxView, 'backPage').mockImplementation(() => {});
    openScreen(GROUPS);
    expect(shown('#my-shares-loader')).toBe(false);
    const groups = [...page.querySelectorAll('.share-group > .item-link .item-title')];
    expect(groups.map((title) => title.textContent)).toEqual(['Current shares', 'Ended shares']);
    const rows = [...page.querySelectorAll('li.share-row')];
    expect(rows.map((row) => row.textContent)).toEqual([
      '✓ Not consultedAvailable from 01/03/2018 to 08/03/2018' +
        'Shared with Jeanne <Doe> (jeanne@example.fr)',
      '✓ ConsultedAvailable from 01/03/2018 to 08/03/2018' +
        'Shared with Jeanne <Doe> (jeanne@example.fr)',
    ]);

    (rows[0] as HTMLElement).click();
    expect(shown('#my-shares-list')).toBe(false);
    expect(shown('[list-id="s1"]')).toBe(true);
    (page.querySelector('[list-id="s1"] li .item-title') as HTMLElement).click();
    expect(FileViewer.showFileOrImage).toHaveBeenCalledWith({
      id: 'd1',
      extension: 'pdf',
      name: 'RIB',
    });

    // The same button does two things in turn: with a share open it returns to the list and leaves
    // backPage alone, and from the list it calls backPage.
    (page.querySelector('#sharedDocumentsGoBack') as HTMLElement).click();
    expect(shown('#my-shares-list')).toBe(true);
    expect(shown('[list-id="s1"]')).toBe(false);
    expect(back).not.toHaveBeenCalled();
    (page.querySelector('#sharedDocumentsGoBack') as HTMLElement).click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows an empty page for a share whose documents could not be read', () => {
    openScreen(GROUPS);
    (page.querySelector('li[share-id="s2"]') as HTMLElement).click();
    expect(shown('#my-shares-list')).toBe(false);
    // The list is gone, yet no document list takes its place, so the count of visible ones must be
    // zero.
    expect(page.querySelectorAll('#my-shares-documents .tree-list:not(.tree-hidden)')).toHaveLength(
      0,
    );
  });

  it.each([
    ['an empty list (also what a failed request gives)', []],
    ['a reply that is not a list', { name: 'x' }],
  ])('shows the empty text after %s', (_case, reply) => {
    // Both replies must also take the loader away, or the empty text would sit under a screen that
    // still seems to load.
    openScreen(reply);
    expect(shown('#my-shares-loader')).toBe(false);
    expect(shown('#my-shares-empty')).toBe(true);
  });
});
