import { AppState } from '../common/AppState';
import { pageName, type Screen, type ScreenTab } from '../common/Screen';
import { Utils } from '../common/Utils';

/** A screen that carries the tab bar. */
export type TabbedScreen = Screen & { tab: ScreenTab };

function currentPageName(): string {
  const history = AppState.safeboxView?.router.history ?? [];
  return pageName(history[history.length - 1]);
}

function currentPageEl(): ParentNode | null {
  return AppState.safeboxView?.el.querySelector('.page-current') ?? null;
}

function show(element: Element | null | undefined, visible: boolean): void {
  if (element instanceof HTMLElement) element.hidden = !visible;
}

/** Runs `action` on the next tap of the button only; entering a mode twice binds it once. */
function bindOnce(container: Element | null | undefined, action: () => void): void {
  const button = container?.querySelector('button');
  if (!button) return;
  button.onclick = (event) => {
    event.preventDefault();
    button.onclick = null;
    action();
  };
}

function unbind(container: Element | null | undefined): void {
  const button = container?.querySelector('button');
  if (button) button.onclick = null;
}

/** The tab bar of the main screens, and its share and move modes. */
export const FooterController = {
  /** The screens with a tab, in the bar's order; given by the list of screens at start. */
  tabs: [] as TabbedScreen[],

  /** Binds the tabs of a freshly rendered page; the page's own tab does nothing. */
  bindTabs(page: ParentNode): void {
    for (const { tab, path } of FooterController.tabs) {
      const link = page.querySelector<HTMLElement>(`#${tab.id}`);
      link?.addEventListener('click', (event) => {
        event.preventDefault();
        if (link.classList.contains('tab-link-active')) return;
        Utils.safeboxView.loadPage(path);
      });
    }
  },

  /**
   * Enters (reset false) or leaves (reset true) the mode that ends a share selection; the bar's
   * "Validate" runs `validate`.
   */
  switchToShare(reset: boolean, validate?: () => void): void {
    const page = currentPageEl();
    if (!page) return;
    const onDocuments = currentPageName() === 'documents';
    const button = page.querySelector(
      onDocuments ? '#option-share-ending-add-document' : '#option-share-ending-add-document-fav',
    );
    if (!onDocuments) show(page.querySelector('#footer-template-fav'), !reset);
    show(page.querySelector('#footer-tabs'), reset);
    show(button, !reset);
    if (reset || !validate) unbind(button);
    else bindOnce(button, validate);
  },

  /** Enters (reset false) or leaves (reset true) the mode that ends a move; its button runs `move`. */
  switchToMove(reset: boolean, move?: () => void): void {
    const page = currentPageEl();
    if (!page) return;
    const button = page.querySelector('#option-move-end');
    show(page.querySelector('#footer-tabs'), reset);
    show(button, !reset);
    if (reset || !move) unbind(button);
    else bindOnce(button, move);
  },
};
