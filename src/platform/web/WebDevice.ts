import type {
  BiometricVault,
  DeviceBridge,
  DeviceDirectory,
  DeviceFile,
  DirectoryKind,
} from '../device';
import { hideSplash, openExternal, showClosedScreen } from './appShell';
import { createBackButton } from './backButton';
import { createConnectivity } from './connectivity';
import {
  createHandleDirectory,
  createPackagedDirectory,
  DIRECTORY_SCHEME,
  fetchPackagedFile,
  resolveDirectoryFile,
} from './directories';
import { BridgeLayers } from './layers';
import { type FileRegistry, PICKED_SCHEME, pickWithInput } from './picker';
import { currentPlatform } from './platformName';
import { createBrowserSecretStore, createSecureStorage, type SecretStore } from './secureStorage';
import {
  browserSharedStore,
  forgetOtherShares,
  keepShares,
  type Launch,
  parseLaunch,
  registerUrlScheme,
  resolveShared,
  SHARED_SCHEME,
  type SharedStore,
  sharedLocations,
  withoutLaunchParams,
} from './sharedFiles';
import { createWebStorage } from './webStorage';

export { registerServiceWorker } from './serviceWorker';

/**
 * Whether the browser may download in a worker: a secure page with a private file system, and
 * workers. Whether a worker gets synchronous access to files only a worker can tell: one that
 * cannot says so before it sends anything, and the reply is read by the page instead.
 */
export function canDownloadInWorker(scope: object = globalThis): boolean {
  const global = scope as {
    isSecureContext?: boolean;
    Worker?: unknown;
    FileSystemFileHandle?: unknown;
  };
  return (
    global.isSecureContext === true &&
    typeof global.Worker === 'function' &&
    typeof global.FileSystemFileHandle === 'function'
  );
}

export interface WebDeviceOptions {
  /** Where the remembered password's key and record live (IndexedDB by default). */
  secretStore?: SecretStore;
}

/**
 * The passkey's code comes in when the vault is first asked, so that the login page draws
 * without it; a vault that cannot load is one that is not there.
 */
function lazyBiometricVault(secrets: DeviceBridge['secureStorage']): BiometricVault {
  let loading: Promise<BiometricVault> | undefined;
  const load = () => {
    loading ??= import('./biometricVault').then((module) =>
      module.createBrowserBiometricVault(secrets),
    );
    // A failed load is tried again at the next question.
    loading.catch(() => {
      loading = undefined;
    });
    return loading;
  };
  return {
    available: () =>
      load().then(
        (vault) => vault.available(),
        () => false,
      ),
    enrolled: (account) =>
      load().then(
        (vault) => vault.enrolled(account),
        () => false,
      ),
    enrol: (account, secret) => load().then((vault) => vault.enrol(account, secret)),
    unlock: (account) => load().then((vault) => vault.unlock(account)),
    replace: (account, secret) => load().then((vault) => vault.replace(account, secret)),
    forget: (account) => load().then((vault) => vault.forget(account)),
  };
}

/**
 * The device bridge of the browser build. Call once, at script load: it reads (and takes off
 * the address) what opened the app, and takes over the browser's back.
 */
export function createWebDevice(options: WebDeviceOptions = {}): DeviceBridge {
  const platform = currentPlatform();
  const connectivity = createConnectivity(window);
  const backButton = createBackButton(window);
  const secrets = createSecureStorage(options.secretStore ?? createBrowserSecretStore());
  const vault = lazyBiometricVault(secrets);
  const picked: FileRegistry = new Map();
  const shared: SharedStore | null = browserSharedStore(new URL('./', document.baseURI).href);

  const launch: Launch = parseLaunch(window.location.search);
  if (launch.sharedId || launch.url) {
    window.history.replaceState(
      window.history.state,
      '',
      withoutLaunchParams(window.location.href),
    );
  }
  if (shared) {
    forgetOtherShares(shared, launch.sharedId).catch((error: unknown) =>
      console.warn('Earlier shared files could not be removed', error),
    );
  }

  // Both cache directories are the origin private file system; the cache folder is its files/.
  const fileSystem = createHandleDirectory('externalCache');
  const directories: Record<DirectoryKind, DeviceDirectory> = {
    application: createPackagedDirectory(fetchPackagedFile),
    cache: { ...fileSystem, kind: 'cache' },
    externalCache: fileSystem,
  };

  backButton.install();
  registerUrlScheme(window);
  let downloads: Promise<NonNullable<DeviceBridge['downloadReply']>> | undefined;

  return {
    onReady(callback) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      } else {
        callback();
      }
    },
    platform: () => platform,
    secureContext: window.isSecureContext,
    preferredLanguage() {
      const language = navigator.language;
      return language
        ? Promise.resolve(language)
        : Promise.reject(new Error('The browser names no language'));
    },

    isOnline: () => connectivity.isOnline(),
    savesData: () =>
      (navigator as { connection?: { saveData?: unknown } }).connection?.saveData === true,
    onConnectivityChange: (callback) => connectivity.onConnectivityChange(callback),

    storage: createWebStorage(),
    secureStorage: secrets,
    biometricVault: vault,

    directory: (kind) => directories[kind],
    readPackagedFile: (path) => fetchPackagedFile(path),

    pickFiles: (pickOptions) => pickWithInput(pickOptions, picked),
    // The browser asks by itself when a feature is first used.
    requestPermission: () => Promise.resolve(true),

    // The viewer is not needed by the login page: it loads with the first document shown.
    openFile: (file, mediaType, closeCaption, title, texts) =>
      import('./viewer').then((viewer) =>
        viewer.openFileInViewer(file, mediaType, closeCaption, undefined, title, texts),
      ),
    openInAppWindow: (content, mediaType, closeCaption, title, texts) =>
      import('./viewer').then((viewer) =>
        viewer.showInViewer({ content, mediaType, closeCaption, title, texts }),
      ),
    openExternal: (url) => openExternal(url),
    onLayer: (events) => BridgeLayers.listen(events),
    // Where the browser can, documents download in a worker, straight into the cache folder.
    downloadReply: canDownloadInWorker()
      ? (url, body, head, target, control) => {
          downloads ??= import('./replyDownload').then((module) => module.downloadInWorker());
          return downloads.then((download) => download(url, body, head, target, control));
        }
      : undefined,

    onBackButton: (handler) => backButton.onBackButton(handler),
    exitApp() {
      backButton.release();
      showClosedScreen(window);
    },
    hideSplash: () => hideSplash(document),

    // Native shells report hand-overs while running; a browser opens the app anew for each
    // one, so they all arrive through startingFiles and startingUrl.
    onFilesReceived() {},
    async startingFiles() {
      if (!launch.sharedId || !shared) return [];
      return sharedLocations(shared, launch.sharedId);
    },
    keepReceivedFiles: (locations) => (shared ? keepShares(shared, locations) : Promise.resolve()),
    onUrlOpened() {},
    startingUrl: () => Promise.resolve(launch.url),
    resolveFile(location): Promise<DeviceFile> {
      if (location.startsWith(SHARED_SCHEME)) {
        return shared
          ? resolveShared(shared, location)
          : Promise.reject(new Error('This browser keeps no shared files'));
      }
      if (location.startsWith(PICKED_SCHEME)) {
        const file = picked.get(location);
        if (!file) return Promise.reject(new Error('The picked file is no longer available'));
        return Promise.resolve({
          location,
          name: file.name,
          type: file.type,
          size: file.size,
          read: () => Promise.resolve(file),
        });
      }
      if (location.startsWith(DIRECTORY_SCHEME)) return resolveDirectoryFile(fileSystem, location);
      return Promise.reject(new Error('This browser cannot read that location'));
    },
  };
}
