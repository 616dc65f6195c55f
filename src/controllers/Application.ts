import type Framework7 from 'framework7/lite';
import type { View } from 'framework7/types';
import { Accessibility } from '../common/Accessibility';
import { startDone } from '../common/AfterStart';
import { AppState, Hooks, type Language, resetSlices, Shared } from '../common/AppState';
import { text } from '../common/Catalogue';
import { Layers } from '../common/Layers';
import { tellLoadFailed } from '../common/onDemand';
import { type BackStep, onPageSwap, pageName, type Screen } from '../common/Screen';
import { createUser } from '../common/User';
import { Utils } from '../common/Utils';
import { type BackSource, getDevice } from '../platform';
import { Replies } from '../services/replies';
import { FooterController, type TabbedScreen } from './FooterController';
import { IndexController } from './IndexController';
import { Preloads } from './Preloads';
import { toRoute } from './routes';
import { TranslationController } from './TranslationController';

const LANGUAGES: readonly string[] = ['en', 'es', 'fr'];
const SPLASH_DELAY_MS = 1000;
const CLEAR_DELAY_MS = 50;
const PHOTO_SCHEME = 'coffrelia://retrievePhoto?';
const MAX_PICTURES = 100;
/** The screen that a login opens, whose way is fetched ahead first. */
const SAFE_HOME = '/safebox/documents';

/** The screens handed over at start; nothing here knows any one of them. */
let screens: readonly Screen[] = [];
let mainRoutes: ReturnType<typeof toRoute>[] = [];
let safeboxRoutes: ReturnType<typeof toRoute>[] = [];
/** The loaded page modules by path, for the back button's rows. */
const backSteps = new Map<string, BackStep[]>();

function mainViewParams(): View.Parameters {
  return { name: 'main', main: true, routes: mainRoutes, iosSwipeBack: false };
}

/** The safe view never animates: a hidden view that animates locks its router. */
function safeboxViewParams(): View.Parameters {
  // Back renders the previous page anew, so none is kept: a kept page would repeat the ids of
  // the tab bar and the navigation bar in the document.
  return {
    name: 'safebox',
    routes: safeboxRoutes,
    animate: false,
    iosSwipeBack: false,
    preloadPreviousPage: false,
  };
}

function field<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The screen's load, remembering the back steps of its page once it is in. */
function tracked(screen: Screen): Screen {
  return {
    ...screen,
    load: () =>
      screen.load().then((page) => {
        backSteps.set(screen.path, page.back ?? []);
        return page;
      }),
  };
}

/** The client's life cycle: start-up, the two views, entering and leaving the safe. */
export const Application = {
  /** Takes the list of screens: the route tables, the tab bar, log-out and back come from it. */
  useScreens(list: readonly Screen[]): void {
    screens = list.map(tracked);
    backSteps.clear();
    mainRoutes = screens.filter((screen) => screen.view === 'main').map(toRoute);
    safeboxRoutes = screens.filter((screen) => screen.view === 'safebox').map(toRoute);
    FooterController.tabs = screens.filter((screen): screen is TabbedScreen => !!screen.tab);
    for (const screen of screens) Object.assign(Hooks, screen.hooks);
    Hooks.disconnect = () => Application.disconnect();
    if (import.meta.hot) onPageSwap(refreshSwapped);
  },

  /** The way into the safe, fetched ahead as soon as the login page is drawn. */
  preloadSafePath(): void {
    const home = screens.find((screen) => screen.path === SAFE_HOME);
    if (home) Preloads.first(home.loadsWith ? [home.loadsWith, home.load] : [home.load]);
  },

  /** Once the safe is shown: the other screens, those of the safe first, each when idle. */
  preloadOtherScreens(): void {
    const others = screens.filter((screen) => screen.path !== SAFE_HOME);
    const safe = others.filter((screen) => screen.view === 'safebox');
    const main = others.filter((screen) => screen.view !== 'safebox');
    Preloads.later([...safe, ...main].map((screen) => screen.load));
  },

  /** Loads every page module at once (tests). */
  preloadScreens(): Promise<void> {
    return Promise.all(screens.map((screen) => screen.load()))
      .then(() => undefined)
      .catch((error: unknown) => console.warn('A screen could not be loaded ahead', error));
  },

  /** Creates the main view and the safe view in their containers (script load). */
  createViews(app: Framework7): void {
    AppState.myApp = app;
    AppState.mainView = app.views.create('#main-view', mainViewParams());
    AppState.safeboxView = app.views.create('#safebox-view', safeboxViewParams());
    Application.showView('main');
  },

  /** Exactly one of the two views is visible. */
  showView(which: 'main' | 'safebox'): void {
    AppState.mainView?.el.classList.toggle('view-hidden', which !== 'main');
    AppState.safeboxView?.el.classList.toggle('view-hidden', which !== 'safebox');
    // Requests are for the page that the view now shown holds, if it holds one yet.
    const shown = which === 'main' ? AppState.mainView : AppState.safeboxView;
    Replies.pageShown(shown?.el.querySelector<HTMLElement>(':scope > .page-current') ?? null);
  },

  /** Runs once, when the platform is ready. */
  initApplication(): void {
    const device = getDevice();
    void TranslationController.retrieveTranslationFile().then((loaded) => {
      if (loaded) Application.loadRealIndexPage();
      else Application.showCatalogueError();
    });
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
    AppState.user = createUser();
    Application.onBackButton();
    device.onConnectivityChange((online) => Application.onConnectivityChange(online));
  },

  /** The catalogue is in: show the login page, and let the splash go once it is drawn. */
  loadRealIndexPage(): void {
    Utils.loadPage('/indexData');
    setTimeout(() => {
      getDevice().hideSplash();
      // Notices waiting for the start show now, over the page rather than under the splash.
      startDone();
      // The login page is drawn: the way into the safe loads now, while the user types.
      Application.preloadSafePath();
    }, SPLASH_DELAY_MS);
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
      AppState.preferedLanguage = language as Language;
      AppState.preferedCountry = tag.slice(3);
    } else {
      AppState.preferedLanguage = 'en';
      AppState.preferedCountry = 'EN';
    }
    Accessibility.setLanguage(AppState.preferedLanguage);
  },

  onConnectivityChange(online: boolean): void {
    if (online) {
      AppState.offlineNoticeShown = false;
      return;
    }
    if (AppState.offlineNoticeShown) return;
    AppState.offlineNoticeShown = true;
    Utils.toast.warning(text('nomoreinternet'));
  },

  /** After a successful login and its reads: the safe view takes over from the main view. */
  enterSafe(news: false | HTMLElement = false): void {
    const documents = screens.find((screen) => screen.path === SAFE_HOME);
    if (!documents || backSteps.has(SAFE_HOME)) {
      openSafe(news);
      return;
    }
    // The safe's first screen did not load ahead: it is asked for twice before the login gives up.
    const login = Replies.loginScope();
    documents
      .load()
      .catch(() => documents.load())
      .then(
        () => {
          if (Replies.isLive(login)) openSafe(news);
        },
        (error: unknown) => {
          console.warn('The safe could not be loaded', error);
          Utils.dialogs.preloader.close();
          tellLoadFailed();
          // The login page stays usable: the session opened for nothing is forgotten.
          Application.disconnect();
        },
      );
  },

  /** The one way out of the safe: nothing of the previous user survives it. */
  disconnect(): void {
    // Every layer goes first, the viewer with the previous user's document included.
    Layers.closeEvery();
    // Then the session, the user, the screens' state: every slice gives back what it declared,
    // whatever a closing layer wrote.
    resetSlices();
    for (const screen of screens) screen.reset?.();
    Application.showView('main');
    Application.rebuildSafeboxView();
    void Application.getLogins();
    // The previous user's opened documents go too; the log-out does not wait for it.
    emptyCacheFolder();
    // Of the files other apps handed over, only those waiting for the next login stay.
    getDevice()
      .keepReceivedFiles(AppState.externalUrlFile)
      .catch((error: unknown) => console.warn('The received files could not be let go of', error));
  },

  /** Destroys the safe view with all its pages and creates it anew on the same container. */
  rebuildSafeboxView(): void {
    const app = AppState.myApp;
    const view = AppState.safeboxView;
    if (!app || !view) return;
    const container = view.el;
    view.destroy();
    // Destroying a view leaves its pages in the DOM.
    container.replaceChildren();
    AppState.safeboxView = app.views.create(container, safeboxViewParams());
  },

  /** Fills the login form from the remembered credentials, when the form exists. */
  async getLogins(): Promise<void> {
    // The password typed for the last login does not wait on the form for the storage's answer.
    const typed = field<HTMLInputElement>('user-password-conn');
    if (typed) typed.value = '';
    const [rememberedLogin, rememberedPassword] = await IndexController.getLogins();
    const login = field<HTMLInputElement>('user-login-conn');
    const password = field<HTMLInputElement>('user-password-conn');
    const remember = field<HTMLInputElement>('checkbox-remember-me');
    if (rememberedLogin !== undefined) {
      if (login) login.value = rememberedLogin;
      if (password) password.value = rememberedPassword ?? '';
      // Not where the password cannot be remembered (an insecure address).
      if (remember && !remember.disabled) remember.checked = true;
    } else if (password) {
      password.value = '';
    }
    // "Unlock" beside "Log in" while the remembered login is kept under the fingerprint or face.
    const unlock = field<HTMLButtonElement>('login-unlock');
    if (unlock) {
      unlock.hidden =
        rememberedLogin === undefined || !(await IndexController.canUnlock(rememberedLogin));
    }
    // Values written by code float their labels out of the way, as typing does.
    for (const filled of [login, password])
      if (filled) AppState.myApp?.input?.checkEmptyState(filled);
  },

  onBackButton(): void {
    getDevice().onBackButton((source) => Application.handleBackButton(source));
  },

  /**
   * Closes what is open first, then undoes the screen's mode, then steps back or leaves. Escape
   * closes the topmost layer alone; with none open it is a back press that never leaves the app,
   * and in a text field of the page it does nothing (the field keeps what was typed).
   */
  handleBackButton(source: BackSource = 'back'): void {
    if (source === 'escape') escapePress();
    else backPress(false);
  },

  /** Removes the cache folder of opened documents. */
  clearDirectory(): void {
    Utils.dialogs.preloader.show(text('closingapp'));
    setTimeout(emptyCacheFolder, CLEAR_DELAY_MS);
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
    const list = Array.isArray(locations) ? locations : locations.split('?');
    // Set before the log-out, which keeps the received files that wait and no others.
    AppState.externalUrlFile = list.filter((location) => location !== '');
    Application.disconnect();
  },

  handleOpenURL(url: string): void {
    const start = url.indexOf(PHOTO_SCHEME);
    if (start >= 0) {
      const rest = url.slice(start + PHOTO_SCHEME.length);
      const totalAt = rest.indexOf('&total=');
      if (totalAt < 0) return;
      const folder = rest.slice(0, totalAt);
      const count = rest.slice(totalAt + '&total='.length);
      // Past a sensible number of pictures the address is not one a sender prepared.
      if (!/^\d+$/.test(count) || Number(count) < 1 || Number(count) > MAX_PICTURES) return;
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

/** The safe view takes over from the main view, on the documents screen. */
function openSafe(news: false | HTMLElement): void {
  Utils.dialogs.preloader.close();
  Application.showView('safebox');
  AppState.isLogged = true;
  if (AppState.externalUrlFile.length > 0) {
    Shared.DocumentsView.fromExteriorCall = true;
  } else {
    Shared.DocumentsView.fromIndex = true;
    Shared.DocumentsView.newDocsDom = news;
  }
  Utils.safeboxView.loadPage(SAFE_HOME);
  Application.preloadOtherScreens();
}

/** Removes the cache folder of opened documents, later and without failing its caller. */
function emptyCacheFolder(): void {
  Promise.resolve()
    .then(() => Utils.retrieveExternalCacheDirectory().remove('files'))
    .catch((error: unknown) => console.warn('Could not clear the cache folder', error));
}

/**
 * Development: a screen whose page module was edited is built anew where it shows; the route
 * (`routes.ts`) builds the new page, whose back steps replace the old ones. A hidden view is left
 * alone: it would lock its router if it navigated.
 */
function refreshSwapped(path: string, page: { back?: BackStep[] }): void {
  backSteps.set(path, page.back ?? []);
  for (const view of [AppState.mainView, AppState.safeboxView]) {
    if (!view || view.el.classList.contains('view-hidden') || currentPath(view) !== path) continue;
    const url = view.router.currentRoute.url;
    view.router.navigate(url, { reloadCurrent: true, ignoreCache: true, animate: false });
  }
}

function currentPath(view: View.View | undefined): string {
  const history = view?.router.history ?? [];
  return (history[history.length - 1] ?? '').split('?')[0];
}

/** The rows the current page's screen declares; the first that applies acts. */
function runSteps(view: View.View | undefined): boolean {
  const steps = backSteps.get(currentPath(view)) ?? [];
  return steps.some((step) => step());
}

/** A field that takes typed text: Escape there belongs to the field. */
const TEXT_FIELD =
  'textarea, [contenteditable=""], [contenteditable="true"], input:not([type]), ' +
  'input[type="text"], input[type="password"], input[type="email"], input[type="search"], ' +
  'input[type="tel"], input[type="url"], input[type="number"]';

function escapePress(): void {
  const top = Layers.top();
  if (top) {
    if (Layers.closeTop()) return;
    // A preloader ends with its request; a layer left to the back rows (terms) takes the press.
    if (top.kind === 'preloader') return;
  } else if (document.activeElement?.matches(TEXT_FIELD)) {
    return;
  }
  backPress(true);
}

/** The back press; from Escape (`stayInApp`) it never leaves the app. */
function backPress(stayInApp: boolean): void {
  // The device's viewer lies over everything: it goes first, whatever the screen.
  if (Layers.top()?.kind === 'viewer' && Layers.closeTop()) return;
  const safe = AppState.safeboxView;
  if (safe && !safe.el.classList.contains('view-hidden')) backInSafe();
  else backInMain(stayInApp);
}

function backInMain(stayInApp: boolean): void {
  const view = AppState.mainView;
  if (runSteps(view)) return;
  if (Layers.closeTop()) return;
  if (pageName(currentPath(view)) !== 'welcome' && (view?.router.history.length ?? 0) > 1) {
    Utils.backPage();
    return;
  }
  if (stayInApp) return;
  if (AppState.material) Application.clearDirectory();
  getDevice().exitApp();
}

/** What no row of the page handles: a layer still open closes, or the default step back. */
function backInSafe(): void {
  if (runSteps(AppState.safeboxView)) return;
  if (Layers.closeTop()) return;
  Utils.safeboxView.backPage();
}
