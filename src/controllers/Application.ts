import type Framework7 from 'framework7/lite';
import type { View } from 'framework7/types';
import { Tree } from '../common/Tree';
import { Utils } from '../common/Utils';
import { createUser, type User } from '../models/User';
import { getDevice } from '../platform';
import { SafeboxServices } from '../services/SafeboxServices';
import { CollectorsView } from '../views/safebox/CollectorsView';
import { DocumentsView } from '../views/safebox/DocumentsView';
import { ProfilView } from '../views/safebox/ProfilView';
import { SignaturesView } from '../views/safebox/SignaturesView';
import { FooterController } from './FooterController';
import { IndexController } from './IndexController';
import { mainRoutes, safeboxRoutes } from './routes';
import { TranslationController } from './TranslationController';

type Language = 'en' | 'es' | 'fr';

/** What the back button may ask of the documents screen, when the screen offers it. */
interface DocumentsBackControls {
  search?: boolean;
  history?: unknown[];
  moving?: boolean;
  goBack?: () => void;
  resetFromMove?: () => void;
}

const LANGUAGES: readonly string[] = ['en', 'es', 'fr'];
const SPLASH_DELAY_MS = 1000;
const CLEAR_DELAY_MS = 50;
const PHOTO_SCHEME = 'coffrelia://retrievePhoto?';

function mainViewParams(): View.Parameters {
  return { name: 'main', main: true, routes: mainRoutes, iosSwipeBack: false };
}

/** The safe view never animates: a hidden view that animates locks its router. */
function safeboxViewParams(): View.Parameters {
  return { name: 'safebox', routes: safeboxRoutes, animate: false, iosSwipeBack: false };
}

function field<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function lastSegment(path: string | undefined): string {
  const clean = (path ?? '').split('?')[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

function isOpen(selector: string): boolean {
  return document.querySelector(`${selector}.modal-in`) !== null;
}

/** The client's life cycle: start-up, the two views, entering and leaving the safe. */
export const Application = {
  /** True on Android (material theme; the cache folder is cleared on exit). */
  material: true,
  myApp: undefined as Framework7 | undefined,
  mainView: undefined as View.View | undefined,
  safeboxView: undefined as View.View | undefined,
  preferedLanguage: 'fr' as Language,
  preferedCountry: 'FR',
  isLogged: false,
  /** Documents handed over by other apps, waiting for the next login. */
  externalUrlFile: [] as string[],
  user: {} as User,
  /** Whether the current loss of connectivity has already been told. */
  offlineNoticeShown: false,

  /** Creates the main view and the safe view in their containers (script load). */
  createViews(app: Framework7): void {
    Application.myApp = app;
    Application.mainView = app.views.create('#main-view', mainViewParams());
    Application.safeboxView = app.views.create('#safebox-view', safeboxViewParams());
    Application.showView('main');
  },

  /** Exactly one of the two views is visible. */
  showView(which: 'main' | 'safebox'): void {
    Application.mainView?.el.classList.toggle('view-hidden', which !== 'main');
    Application.safeboxView?.el.classList.toggle('view-hidden', which !== 'safebox');
  },

  /** Runs once, when the platform is ready. */
  initApplication(): void {
    const device = getDevice();
    TranslationController.retrieveTranslationFile();
    device.onFilesReceived((locations) => Application.treatFileImport(locations));
    device
      .startingFiles()
      .then((locations) => Application.treatFileImport(locations))
      .catch((error: unknown) => console.warn('Could not read the starting files', error));
    device.onUrlOpened((url) => Application.handleOpenURL(url));
    device
      .startingUrl()
      .then((url) => {
        if (url) Application.handleOpenURL(url);
      })
      .catch((error: unknown) => console.warn('Could not read the starting address', error));
    void Application.setLanguage();
    Application.user = createUser();
    Application.onBackButton();
    device.onConnectivityChange((online) => Application.onConnectivityChange(online));
  },

  /** The catalogue is in: show the login page, and let the splash go once it is drawn. */
  loadRealIndexPage(): void {
    Utils.loadPage('/indexData');
    setTimeout(() => getDevice().hideSplash(), SPLASH_DELAY_MS);
  },

  /** Without its texts the app can show nothing: a plain page says so and offers a reload. */
  showCatalogueError(): void {
    if (document.getElementById('catalogue-error')) return;
    const layer = document.createElement('div');
    layer.id = 'catalogue-error';
    layer.className = 'catalogue-error';
    const title = document.createElement('h1');
    title.textContent = 'The application could not start';
    const message = document.createElement('p');
    message.textContent = 'Its texts could not be read. Check your connection, then reload.';
    const reload = document.createElement('button');
    reload.type = 'button';
    reload.className = 'catalogue-error-reload';
    reload.textContent = 'Reload';
    reload.addEventListener('click', () => window.location.reload());
    layer.append(title, message, reload);
    document.body.append(layer);
    getDevice().hideSplash();
  },

  async setLanguage(): Promise<void> {
    let tag = '';
    try {
      tag = await getDevice().preferredLanguage();
    } catch (error) {
      console.warn('The phone did not tell its language', error);
    }
    const language = tag.slice(0, 2).toLowerCase();
    if (LANGUAGES.includes(language)) {
      Application.preferedLanguage = language as Language;
      Application.preferedCountry = tag.slice(3);
    } else {
      Application.preferedLanguage = 'en';
      Application.preferedCountry = 'EN';
    }
  },

  onConnectivityChange(online: boolean): void {
    if (online) {
      Application.offlineNoticeShown = false;
      return;
    }
    if (Application.offlineNoticeShown) return;
    Application.offlineNoticeShown = true;
    Utils.toast.warning(TranslationController.getSpecificNameSpace('nomoreinternet'));
  },

  /** After a successful login and its reads: the safe view takes over from the main view. */
  enterSafe(news: typeof DocumentsView.newDocsDom = false): void {
    Utils.dialogs.preloader.close();
    Application.showView('safebox');
    Application.isLogged = true;
    if (Application.externalUrlFile.length > 0) {
      DocumentsView.fromExteriorCall = true;
    } else {
      DocumentsView.fromIndex = true;
      DocumentsView.newDocsDom = news;
    }
    Utils.safeboxView.loadPage('/safebox/documents');
  },

  /** The one way out of the safe: nothing of the previous user survives it. */
  disconnect(): void {
    SafeboxServices.sessionId = '';
    ProfilView.resetImage();
    Application.isLogged = false;
    CollectorsView.isFirstPass = true;
    CollectorsView.news = [];
    Application.user = createUser();
    Application.showView('main');
    closeSafeOverlays();
    Application.rebuildSafeboxView();
    void Application.getLogins();
  },

  /** Destroys the safe view with all its pages and creates it anew on the same container. */
  rebuildSafeboxView(): void {
    const app = Application.myApp;
    const view = Application.safeboxView;
    if (!app || !view) return;
    const container = view.el;
    view.destroy();
    // Destroying a view leaves its pages in the DOM.
    container.replaceChildren();
    Application.safeboxView = app.views.create(container, safeboxViewParams());
  },

  /** Fills the login form from the remembered credentials, when the form exists. */
  async getLogins(): Promise<void> {
    const [rememberedLogin, rememberedPassword] = await IndexController.getLogins();
    const login = field<HTMLInputElement>('user-login-conn');
    const password = field<HTMLInputElement>('user-password-conn');
    const remember = field<HTMLInputElement>('checkbox-remember-me');
    if (rememberedLogin !== undefined) {
      if (login) login.value = rememberedLogin;
      if (password) password.value = rememberedPassword ?? '';
      if (remember) remember.checked = true;
    } else if (password) {
      password.value = '';
    }
  },

  onBackButton(): void {
    getDevice().onBackButton(() => Application.handleBackButton());
  },

  /** Closes what is open first, then undoes the screen's mode, then steps back or leaves. */
  handleBackButton(): void {
    const safe = Application.safeboxView;
    if (safe && !safe.el.classList.contains('view-hidden')) backInSafe();
    else backInMain();
  },

  /** Removes the cache folder of opened documents. */
  clearDirectory(): void {
    Utils.dialogs.preloader.show(TranslationController.getSpecificNameSpace('closingapp'));
    setTimeout(() => {
      Utils.retrieveExternalCacheDirectory()
        .remove('files')
        .catch((error: unknown) => console.warn('Could not clear the cache folder', error));
    }, CLEAR_DELAY_MS);
    Utils.dialogs.preloader.close();
  },

  /** Files handed over by another app (share target or starting files). */
  treatFileImport(locations: string[]): void {
    if (locations.length === 0) return;
    Utils.checkAndroidPermission('storage', () => Application.importFileFormExterior(locations));
  },

  /**
   * The hand-over: whoever is logged in is logged out, and the files wait for the next login.
   * A list is kept as it is, so a location holding "?" survives; a text is cut at every "?".
   */
  importFileFormExterior(locations: string | string[]): void {
    Application.disconnect();
    const list = Array.isArray(locations) ? locations : locations.split('?');
    Application.externalUrlFile = list.filter((location) => location !== '');
  },

  handleOpenURL(url: string): void {
    const start = url.indexOf(PHOTO_SCHEME);
    if (start >= 0) {
      const rest = url.slice(start + PHOTO_SCHEME.length);
      const totalAt = rest.indexOf('&total=');
      if (totalAt < 0) return;
      const folder = rest.slice(0, totalAt);
      const count = rest.slice(totalAt + '&total='.length);
      if (!/^\d+$/.test(count) || Number(count) < 1) return;
      const pictures = Array.from(
        { length: Number(count) },
        (_, i) => `${folder}image${i + 1}.jpg`,
      );
      Application.importFileFormExterior(pictures);
    } else if (url.includes('file:/')) {
      Application.importFileFormExterior([url]);
    }
  },
};

/**
 * Popups, sheets and action sheets of the safe's screens live beside the views: without this, the
 * previous user's news or share popup would stay over the login page. Dialogs stay, as notices do.
 */
function closeSafeOverlays(): void {
  for (const overlay of document.querySelectorAll(
    '.popup.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in',
  )) {
    (overlay as { f7Modal?: { close(animate?: boolean): void } }).f7Modal?.close(false);
  }
  Application.myApp?.fab.close();
}

function currentPage(view: View.View | undefined): string {
  const history = view?.router.history ?? [];
  return lastSegment(history[history.length - 1]);
}

function backInMain(): void {
  const view = Application.mainView;
  const page = currentPage(view);
  if (page === 'signUp' && (isOpen('.sheet-modal') || isOpen('.popup'))) {
    Utils.dialogs.closeAll();
    return;
  }
  if (page !== 'welcome' && (view?.router.history.length ?? 0) > 1) {
    Utils.backPage();
    return;
  }
  if (Application.material) Application.clearDirectory();
  getDevice().exitApp();
}

function closeShareSelection(): void {
  Application.myApp?.popup.close('#popup-share');
  Tree.resetSharing();
  // The bar's "Validate" button belongs to the selection that just ended.
  FooterController.switchToShare(true);
}

/** The first step that applies acts; true when it ended the handling. */
type BackStep = () => boolean;

function act(action: () => void): true {
  action();
  return true;
}

const SAFE_BACK_STEPS: Record<string, BackStep[]> = {
  documents: [
    () => {
      // The terms popup closes, and the handling goes on.
      if (isOpen('#popup-cgu-rgpd')) Utils.dialogs.closeAll();
      return false;
    },
    () =>
      (isOpen('.sheet-modal') || isOpen('.dialog') || isOpen('#popup-dashboard')) &&
      act(() => Utils.dialogs.closeAll()),
    () => (isOpen('#popup-share') || Tree.isSelectable) && act(closeShareSelection),
    () => {
      const docs = DocumentsView as unknown as DocumentsBackControls;
      if (docs.search || (docs.history?.length ?? 0) > 0) return act(() => docs.goBack?.());
      if (docs.moving) return act(() => docs.resetFromMove?.());
      return false;
    },
    () =>
      (Application.safeboxView?.router.history.length ?? 0) <= 1 &&
      act(() => Application.disconnect()),
  ],
  profil: [() => ProfilView.subMenuActive && act(() => ProfilView.resetPage())],
  signatures: [
    () => SignaturesView.subMenuOpen && act(() => SignaturesView.returnToSignatureIndex()),
  ],
  collectors: [
    () => isOpen('#popup-add-collector') && act(() => CollectorsView.closePickerModal(true)),
    () =>
      (isOpen('.sheet-modal') || isOpen('.dialog') || isOpen('#popup-dashboard-collector')) &&
      act(() => {
        Utils.dialogs.closeAll();
        CollectorsView.fromActualityPopup = false;
      }),
    () =>
      (CollectorsView.search || CollectorsView.addCollector) &&
      act(() => CollectorsView.resetPage()),
  ],
  myFavoriteDocuments: [
    () => (isOpen('#popup-share') || Tree.isSelectable) && act(closeShareSelection),
  ],
};

/** By current page; what no step handles takes the default step back (also what the back links
 * of the parameters and about screens do). */
function backInSafe(): void {
  const steps = SAFE_BACK_STEPS[currentPage(Application.safeboxView)] ?? [];
  for (const step of steps) if (step()) return;
  Utils.safeboxView.backPage();
}
