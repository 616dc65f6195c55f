import { Utils } from '../common/Utils';
import { DocumentsView } from '../views/safebox/DocumentsView';
import { Application } from './Application';

/** The screens of the safe that carry the tab bar, with their tab. */
export const TABS = [
  { page: 'documents', tab: 'toolbar-documents', route: '/safebox/documents' },
  { page: 'signatures', tab: 'toolbar-signatures', route: '/safebox/signatures' },
  { page: 'collectors', tab: 'toolbar-collectors', route: '/safebox/collectors' },
  { page: 'profil', tab: 'toolbar-profil', route: '/safebox/profil' },
] as const;

/** What the bar's action buttons run on the documents screen, when the screen offers it. */
interface FooterActions {
  returnToSharePopup?: () => void;
  moveDocumentOrFolder?: () => void;
}

function currentPageName(): string {
  const history = Application.safeboxView?.router.history ?? [];
  const path = (history[history.length - 1] ?? '').split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

function currentPageEl(): ParentNode | null {
  return Application.safeboxView?.el.querySelector('.page-current') ?? null;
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

/** The tab bar of the four main screens, and its share and move modes. */
export const FooterController = {
  /** Binds the tabs of a freshly rendered page; the page's own tab does nothing. */
  bindTabs(page: ParentNode): void {
    for (const { tab, route } of TABS) {
      const link = page.querySelector<HTMLElement>(`#${tab}`);
      link?.addEventListener('click', (event) => {
        event.preventDefault();
        if (link.classList.contains('tab-link-active')) return;
        Utils.safeboxView.loadPage(route);
      });
    }
  },

  /** Enters (reset false) or leaves (reset true) the mode that ends a share selection. */
  switchToShare(reset: boolean): void {
    const page = currentPageEl();
    if (!page) return;
    const onDocuments = currentPageName() === 'documents';
    const button = page.querySelector(
      onDocuments ? '#option-share-ending-add-document' : '#option-share-ending-add-document-fav',
    );
    if (!onDocuments) show(page.querySelector('#footer-template-fav'), !reset);
    show(page.querySelector('#footer-tabs'), reset);
    show(button, !reset);
    if (reset) unbind(button);
    else bindOnce(button, () => (DocumentsView as FooterActions).returnToSharePopup?.());
  },

  /** Enters (reset false) or leaves (reset true) the mode that ends a move. */
  switchToMove(reset: boolean): void {
    const page = currentPageEl();
    if (!page) return;
    const button = page.querySelector('#option-move-end');
    show(page.querySelector('#footer-tabs'), reset);
    show(button, !reset);
    if (reset) unbind(button);
    else bindOnce(button, () => (DocumentsView as FooterActions).moveDocumentOrFolder?.());
  },
};
