// @vitest-environment happy-dom
import type { View } from 'framework7/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../src/common/AppState';
import { Utils } from '../../src/common/Utils';
import { Application } from '../../src/controllers/Application';
import { FooterController } from '../../src/controllers/FooterController';
import { renderPage } from '../../src/controllers/routes';
import { SCREENS } from '../../src/screens';
import documentsTemplate from '../../src/views/safebox/DocumentsView.html?raw';
import favoritesTemplate from '../../src/views/safebox/MyFavoriteDocumentsView.html?raw';
import signaturesTemplate from '../../src/views/safebox/SignaturesView.html?raw';
import { useTestCatalogue } from './catalogue';

/** What the screens bind to the bar's buttons when they enter a mode. */
const actions = { validate: vi.fn(), move: vi.fn() };

/** The safe view showing one freshly rendered page of the screen at `path`. */
function showPage(path: string, template: string): HTMLElement {
  // The record comes from the real list of screens, so a path that is no longer there stops the
  // test here with a clear message.
  const screen = SCREENS.find((record) => record.path === path);
  if (!screen) throw new Error(`no screen ${path}`);
  const container = document.createElement('div');
  container.innerHTML = renderPage(template, screen);
  const page = container.firstElementChild as HTMLElement;
  // Framework7 puts this class on the page being shown; here no router runs, so it is added by
  // hand.
  page.classList.add('page-current');
  // Replacing the former content keeps ids unique when one test shows two pages in turn.
  document.body.replaceChildren(container);
  // Just the element and the history are supplied, hence the double cast. Code that reads more of
  // the view needs more added here.
  AppState.safeboxView = { el: container, router: { history: [path] } } as unknown as View.View;
  FooterController.bindTabs(page);
  return page;
}

/**
 * Judges the element's own hidden attribute, not its parents or styles. A missing id throws, so an
 * absent button is never mistaken for a hidden one.
 */
const visible = (page: HTMLElement, id: string) => {
  const element = page.querySelector<HTMLElement>(`#${id}`);
  if (!element) throw new Error(`no #${id}`);
  return !element.hidden;
};
const tap = (page: HTMLElement, selector: string) =>
  page.querySelector<HTMLElement>(selector)?.click();

beforeEach(() => {
  useTestCatalogue('en');
  // The tab bar is built from the list of screens, as at start.
  Application.useScreens(SCREENS);
  // The two mocks live as long as the module, so their call counts would otherwise carry over from
  // one test to the next.
  actions.validate.mockReset();
  actions.move.mockReset();
});
afterEach(() => {
  AppState.safeboxView = undefined;
  vi.restoreAllMocks();
});

describe('the tab bar', () => {
  it('renders the four tabs with the page tab active and no action on it', () => {
    // Stubbed so that a tap is recorded as a path and no page is really loaded.
    const loadPage = vi.spyOn(Utils.safeboxView, 'loadPage').mockImplementation(() => {});
    const page = showPage('/safebox/signatures', signaturesTemplate);
    const tabs = [...page.querySelectorAll('.tab-link')].map((tab) => tab.id);
    expect(tabs).toEqual([
      'toolbar-documents',
      'toolbar-signatures',
      'toolbar-collectors',
      'toolbar-profil',
    ]);
    expect(page.querySelector('.tab-link-active')?.id).toBe('toolbar-signatures');
    // The active tab is tapped first, while the recorder is still empty; after the tap on another
    // tab the check for no call could not hold.
    tap(page, '#toolbar-signatures');
    expect(loadPage).not.toHaveBeenCalled();
    tap(page, '#toolbar-collectors');
    expect(loadPage).toHaveBeenCalledWith('/safebox/collectors');
  });

  it('keeps the share and move buttons to the documents screen', () => {
    // Two different states are told apart: on the signatures screen the button is not rendered at
    // all, on the documents screen it is there but hidden.
    expect(
      showPage('/safebox/signatures', signaturesTemplate).querySelector('#option-move-end'),
    ).toBeNull();
    const documents = showPage('/safebox/documents', documentsTemplate);
    expect(visible(documents, 'option-move-end')).toBe(false);
    expect(visible(documents, 'option-share-ending-add-document')).toBe(false);
    // The move button also starts disabled, so showing it is not enough to make it act.
    expect(documents.querySelector<HTMLButtonElement>('#option-move-end button')?.disabled).toBe(
      true,
    );
  });
});

describe('share mode', () => {
  it('on the documents screen swaps the tabs for the share button, which acts once', () => {
    const page = showPage('/safebox/documents', documentsTemplate);
    FooterController.switchToShare(false, actions.validate);
    // Entering the mode again must replace the first binding. If both stayed, the taps below could
    // run the action twice.
    FooterController.switchToShare(false, actions.validate);
    expect(visible(page, 'footer-tabs')).toBe(false);
    expect(visible(page, 'option-share-ending-add-document')).toBe(true);
    tap(page, '#option-share-ending-add-document button');
    // The action is used up by the first tap, so a quick second one must not share again.
    tap(page, '#option-share-ending-add-document button');
    expect(actions.validate).toHaveBeenCalledTimes(1);

    // The first argument is true for leaving the mode and false for entering it; leaving needs no
    // action.
    FooterController.switchToShare(true);
    expect(visible(page, 'footer-tabs')).toBe(true);
    expect(visible(page, 'option-share-ending-add-document')).toBe(false);
  });

  it('on the favourites screen shows its own bar, and hides it again on leaving', () => {
    const page = showPage('/safebox/myFavoriteDocuments', favoritesTemplate);
    // This screen uses its own ids ending in -fav, and here the whole bar, not just the button, is
    // hidden outside share mode.
    expect(visible(page, 'footer-template-fav')).toBe(false);
    FooterController.switchToShare(false, actions.validate);
    expect(visible(page, 'footer-template-fav')).toBe(true);
    expect(visible(page, 'option-share-ending-add-document-fav')).toBe(true);
    tap(page, '#option-share-ending-add-document-fav button');
    expect(actions.validate).toHaveBeenCalledTimes(1);
    FooterController.switchToShare(true);
    expect(visible(page, 'footer-template-fav')).toBe(false);
  });
});

describe('move mode', () => {
  it('swaps the tabs for the move button, which acts once', () => {
    const page = showPage('/safebox/documents', documentsTemplate);
    FooterController.switchToMove(false, actions.move);
    expect(visible(page, 'footer-tabs')).toBe(false);
    expect(visible(page, 'option-move-end')).toBe(true);
    const button = page.querySelector<HTMLButtonElement>('#option-move-end button');
    // A disabled button ignores click(), so it is enabled by hand; otherwise neither tap would
    // reach the action and the count would be 0, not 1.
    if (button) button.disabled = false;
    tap(page, '#option-move-end button');
    tap(page, '#option-move-end button');
    expect(actions.move).toHaveBeenCalledTimes(1);
    FooterController.switchToMove(true);
    expect(visible(page, 'footer-tabs')).toBe(true);
    expect(visible(page, 'option-move-end')).toBe(false);
  });

  // Leaving must be harmless from the normal state too: the tabs stay, the buttons stay hidden and
  // no action runs.
  it.each(['switchToShare', 'switchToMove'] as const)(
    'leaving %s without entering it shows the tabs and hides the buttons',
    (mode) => {
      const page = showPage('/safebox/documents', documentsTemplate);
      // The mode is the method's name, so one body covers both methods.
      FooterController[mode](true);
      expect(visible(page, 'footer-tabs')).toBe(true);
      expect(visible(page, 'option-move-end')).toBe(false);
      expect(visible(page, 'option-share-ending-add-document')).toBe(false);
      expect(actions.validate).not.toHaveBeenCalled();
      expect(actions.move).not.toHaveBeenCalled();
    },
  );
});
