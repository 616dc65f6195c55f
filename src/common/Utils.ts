import type { Dialog, Router, Toast } from 'framework7/types';
import { getDevice } from '../platform';
import type { DeviceDirectory, Permission } from '../platform/device';
import { supportOrigin } from '../settings';
import { AppState } from './AppState';
import { pageTexts, text } from './Catalogue';
import { retrieveCollectorStatus, toHTMLType } from './CollectorRules';
import { Layers } from './Layers';
import { escapeHtml } from './Template';

/** A button of the two-button dialogs. Tapping it closes its dialog, then runs the action. */
export interface DialogButton {
  text: string;
  action?: () => void;
  color?: string;
}

/** Framework7 navigation options; the caller's members win over the defaults. */
export type NavigationOptions = Record<string, unknown>;

type ToastKind = 'error' | 'success' | 'warning' | 'information';

interface PendingToast {
  kind: ToastKind;
  message: string;
}

const TOAST_TIMEOUT_MS = 3000;
const SUCCESS_ALERT_MS = 2500;
const SUCCESS_ICON =
  '<svg class="dialog-success-icon" viewBox="0 0 24 24" aria-hidden="true">' +
  '<circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2"/>' +
  '<path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
const SUPPORT_PAGE = 'plugins/servlet/desk/category/ddr';

// One toast at a time: Framework7 closes an open toast when the next one opens, so a notice
// that follows another ("No internet connection found." then "Incorrect IDs.") waits its turn.
let openToast: Toast.Toast | null = null;
const waitingToasts: PendingToast[] = [];
let openPreloader: Dialog.Dialog | null = null;

function app() {
  return AppState.myApp;
}

/**
 * While an error waits, each notice ahead of it shows this long at most, and then gives way at
 * once (no closing animation), so that the error comes within about a second.
 */
const GIVE_WAY_MS = 600;
/** When the open toast showed. */
let openToastSince = 0;

/** Waits its turn in order; the same notice already waiting is not queued twice. */
function enqueue(kind: ToastKind, message: string): void {
  if (waitingToasts.some((entry) => entry.kind === kind && entry.message === message)) return;
  waitingToasts.push({ kind, message });
}

/** While an error waits, the open toast closes once it has shown for a moment. */
function giveWayToError(): void {
  const toast = openToast;
  if (!toast || !waitingToasts.some((entry) => entry.kind === 'error')) return;
  const shown = Date.now() - openToastSince;
  setTimeout(
    () => {
      if (openToast === toast) toast.close(false);
    },
    Math.max(0, GIVE_WAY_MS - shown),
  );
}

function showToast(kind: ToastKind, message: string): void {
  const f7 = app();
  if (!f7) return;
  if (openToast) {
    enqueue(kind, message);
    if (kind === 'error') giveWayToError();
    return;
  }
  const toast = f7.toast.create({
    text:
      `<span class="toast-title">${escapeHtml(text(kind))}</span>` +
      `<span class="toast-message">${escapeHtml(message)}</span>`,
    closeButton: true,
    closeButtonText: escapeHtml(text('close')),
    closeTimeout: TOAST_TIMEOUT_MS,
    cssClass: `app-toast toast-${kind}`,
    destroyOnClose: true,
  });
  openToast = toast;
  openToastSince = Date.now();
  toast.on('closed', () => {
    if (openToast !== toast) return;
    openToast = null;
    const next = waitingToasts.shift();
    if (next) showToast(next.kind, next.message);
  });
  toast.open();
  giveWayToError();
}

function openDialog(params: Dialog.Parameters): Dialog.Dialog | undefined {
  const dialog = app()?.dialog.create(params);
  dialog?.open();
  return dialog;
}

function dialogButtons(buttons: DialogButton[]) {
  return buttons.map((button) => ({
    text: escapeHtml(button.text),
    color: button.color,
    onClick: button.action ? () => button.action?.() : undefined,
  }));
}

/** The page context goes with every navigation; the caller's options win. */
function withContext(options: NavigationOptions): Router.RouteOptions {
  return { context: pageTexts(), ...options } as Router.RouteOptions;
}

function currentSafePage(): HTMLElement | null {
  const view = AppState.safeboxView;
  return view ? view.el.querySelector<HTMLElement>('.page-current') : null;
}

/**
 * Notices, dialogs, sheets, navigation of both views, storage, connectivity, permissions,
 * directories and the few shared value rules. Everything it shows is plain text that it escapes,
 * since Framework7 inserts dialog and toast texts as markup.
 */
export const Utils = {
  toast: {
    error(message: string): void {
      showToast('error', message);
    },
    success(message: string): void {
      showToast('success', message);
    },
    warning(message: string): void {
      showToast('warning', message);
    },
    information(message: string): void {
      showToast('information', message);
    },
    /** Closes the open toast; the notices waiting behind it are dropped as stale. */
    close(): void {
      waitingToasts.length = 0;
      const toast = openToast;
      openToast = null;
      toast?.close();
    },
  },

  dialogs: {
    alert: {
      information(message: string, title: string): Dialog.Dialog | undefined {
        return openDialog({
          title: `<strong>${escapeHtml(title)}</strong>`,
          text: `<p>${escapeHtml(message)}</p>`,
          buttons: [{ text: escapeHtml(text('ok') || 'OK'), strong: true }],
          destroyOnClose: true,
        });
      },

      /** Closes itself 2500 ms after it showed, then runs the action once. */
      success(message: string, title: string, action?: () => void): Dialog.Dialog | undefined {
        const f7 = app();
        if (!f7) return undefined;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          dialog.close();
          action?.();
        };
        const dialog = f7.dialog.create({
          title: `${SUCCESS_ICON}${escapeHtml(title)}`,
          text: `<p><strong>${escapeHtml(message)}</strong></p>`,
          buttons: [{ text: escapeHtml(text('ok') || 'OK'), onClick: finish, close: false }],
          cssClass: 'dialog-success',
          destroyOnClose: true,
        });
        dialog.on('opened', () => setTimeout(finish, SUCCESS_ALERT_MS));
        dialog.open();
        return dialog;
      },
    },

    confirm: {
      withCustomButtons(
        message: string,
        title: string,
        cancel: DialogButton,
        confirm: DialogButton,
      ): Dialog.Dialog | undefined {
        return openDialog({
          title: escapeHtml(title),
          text: escapeHtml(message),
          buttons: dialogButtons([cancel, confirm]),
          destroyOnClose: true,
        });
      },
    },

    prompt: {
      /** `content` is our own template markup (a form fragment); it is not escaped. */
      custom(
        message: string,
        title: string,
        content: string,
        cancel: DialogButton,
        confirm: DialogButton,
      ): Dialog.Dialog | undefined {
        return openDialog({
          title: escapeHtml(title),
          text: escapeHtml(message),
          content,
          buttons: dialogButtons([cancel, confirm]),
          destroyOnClose: false,
        });
      },
    },

    preloader: {
      /** One preloader at a time: a second request only changes the text of the open one. */
      show(message: string): void {
        const f7 = app();
        if (!f7) return;
        if (openPreloader && !(openPreloader as { destroyed?: boolean }).destroyed) {
          const title = openPreloader.el.querySelector('.dialog-title');
          if (title) title.textContent = message;
          return;
        }
        const preloader = f7.dialog.preloader(escapeHtml(message));
        openPreloader = preloader;
        // A general close (closeAll, a dialog close, back) may shut it: forget it then too.
        preloader.on('close', () => {
          if (openPreloader === preloader) openPreloader = null;
        });
      },
      /** Closes the preloader, whoever opened it, and only it. */
      close(): void {
        const preloader = openPreloader;
        openPreloader = null;
        if (preloader && !(preloader as { destroyed?: boolean }).destroyed) preloader.close();
      },
    },

    /** Closes the open dialog (a preloader closes through its own close). */
    close(): void {
      Layers.closeKind('dialog');
    },

    /** Closes the open sheets, popups and dialogs, then the adding button's actions. */
    closeAll(): void {
      Layers.closeAll();
    },
  },

  sheetModal: {
    open(element: HTMLElement | string): void {
      app()?.sheet.create({ el: element, backdrop: true, closeByBackdropClick: true }).open();
    },
    close(): void {
      Layers.closeKind('sheet');
    },
  },

  popup: {
    close(): void {
      Layers.closeKind('popup');
    },
  },

  fab: {
    close(): void {
      Layers.closeKind('fab');
    },
  },

  /** The main view goes to the path, rendered with the texts of the moment. */
  loadPage(path: string, options: NavigationOptions = {}): void {
    AppState.mainView?.router.navigate(path, withContext(options));
  },

  backPage(path?: string, options: NavigationOptions = {}): void {
    const router = AppState.mainView?.router;
    if (!router) return;
    const merged = withContext(options);
    router.back(path, merged);
  },

  safeboxView: {
    /**
     * A page stands at most once in the safe view's history: going to a page already in it
     * moves it to the top, so that back then returns to the page visited just before.
     */
    loadPage(path: string, options: NavigationOptions = {}): void {
      const router = AppState.safeboxView?.router;
      if (!router) return;
      // A reload in place announces no route change: a listener left waiting would act on the
      // next page instead, and drop the entry it was meant to keep.
      if (router.history[router.history.length - 1] !== path && !options.reloadCurrent) {
        router.once('routeChanged', () => dropEarlierCopies(router, path));
      }
      router.navigate(path, withContext(options));
    },

    /** Goes back (by default to the page before the current one), always rendered anew. */
    backPage(path?: string, options: NavigationOptions = {}): void {
      const router = AppState.safeboxView?.router;
      if (!router) return;
      const history = router.history;
      const target = path ?? history[history.length - 2];
      if (!target) return;
      router.back(target, withContext({ force: true, ...options }));
    },
  },

  globalView: {
    /** Replaces the navigation bar of the safe view's current page with our own markup. */
    switchNavbar(markup: string): void {
      const navbar = currentSafePage()?.querySelector<HTMLElement>('.navbar');
      const inner = navbar?.querySelector<HTMLElement>('.navbar-inner');
      if (!navbar || !inner) return;
      inner.innerHTML = markup;
      app()?.navbar.size(navbar);
    },
  },

  /** Collection statuses and provider input types, as the collectors screen shows them. */
  collectors: { retrieveCollectorStatus, toHTMLType },

  getItemFromLocalStorage(key: string): string | null {
    return getDevice().storage.getItem(key);
  },

  setItemFromLocalStorage(key: string, value: unknown): void {
    getDevice().storage.setItem(key, String(value));
  },

  removeItemFromLocalStorage(key: string): void {
    getDevice().storage.removeItem(key);
  },

  /** The connectivity gate: false, after the `nointernet` warning, when the phone is offline. */
  checkInternetConnection(): boolean {
    if (getDevice().isOnline()) return true;
    Utils.toast.warning(text('nointernet'));
    return false;
  },

  checkAndroidPermission(permission: Permission, action: () => void): void {
    getDevice()
      .requestPermission(permission)
      .then((granted) => {
        if (granted) action();
        else Utils.toast.warning(text('acceptpermission'));
      })
      .catch((error: unknown) => console.warn('Permission request failed', permission, error));
  },

  getApplicationDirectory(): DeviceDirectory {
    return getDevice().directory('application');
  },

  /** Where opened documents and the profile picture are cached (`files/` inside it). */
  retrieveExternalCacheDirectory(): DeviceDirectory {
    const device = getDevice();
    return device.directory(device.platform() === 'ios' ? 'cache' : 'externalCache');
  },

  /** Shows the error lines whose flag is true, hides the others; true when none is in error. */
  showErrors(errors: Record<string, boolean>): boolean {
    let valid = true;
    for (const [id, inError] of Object.entries(errors)) {
      const line = document.getElementById(id);
      if (line) line.style.display = inError ? 'block' : 'none';
      if (inError) valid = false;
    }
    return valid;
  },

  validateEmail(value: string): boolean {
    return EMAIL_RULE.test(value);
  },

  getGenderName(value: unknown): string {
    return text(String(value) === '1' ? 'mr' : 'mrs');
  },

  normalizeIssuerNameFile(name: string | null | undefined): string {
    if (name === null || name === undefined || name === '') return text('noissuername');
    return name.replace('Quillmarch -', '');
  },

  retrieveCGU(): void {
    getDevice().openExternal(`${supportOrigin}/${SUPPORT_PAGE}`);
  },

  retrieveRGPD(): void {
    getDevice().openExternal(`${supportOrigin}/${SUPPORT_PAGE}`);
  },
};

const LOCAL_CHAR = '[^<>()\\[\\]\\\\.,;:\\s@"]';
const LOCAL_PART = `(?:${LOCAL_CHAR}+(?:\\.${LOCAL_CHAR}+)*|".+")`;
// ASCII classes written out: the domain admits no other letters, whatever their case.
const DOMAIN =
  '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})';
const EMAIL_RULE = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** Keeps only the last copy of a path in a router's history. */
function dropEarlierCopies(router: Router.Router, path: string): void {
  const last = router.history.length - 1;
  // A navigation that went elsewhere (refused, or replaced by another) has no copies to drop.
  if (router.history[last] !== path) return;
  const kept = router.history.filter((url, index) => url !== path || index === last);
  if (kept.length === router.history.length) return;
  router.history = kept;
  router.view.history = kept;
}
