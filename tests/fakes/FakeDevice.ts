import type {
  BiometricVault,
  DeviceBridge,
  DeviceDirectory,
  DeviceDirectoryEntry,
  DeviceFile,
  DeviceLayer,
  DeviceLayerEvents,
  DirectoryKind,
  Permission,
  PickOptions,
  PlatformName,
} from '../../src/platform/device';
import { setDevice } from '../../src/platform/index';

/**
 * The one in-memory device of the unit tests. Every member of the bridge works for real on
 * plain maps and lists; tests set the fields below to steer it and read what it recorded.
 * `installFakeDevice()` gives a fresh one and installs it as the current bridge.
 */

/** A file in memory, as the phone would hand it over. */
export function fakeFile(
  name: string,
  content: string | Uint8Array | Blob = '',
  type = '',
  location = `fake:${name}`,
): DeviceFile {
  const blob =
    content instanceof Blob
      ? content
      : new Blob([content as BlobPart], type ? { type } : undefined);
  return {
    location,
    name,
    type,
    size: blob.size,
    read: () => Promise.resolve(blob),
  };
}

function unsafe(name: string): boolean {
  return name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\');
}

function folderKey(folder: string): string {
  if (folder === '') return '';
  const trimmed = folder.endsWith('/') ? folder.slice(0, -1) : folder;
  if (trimmed.split('/').some(unsafe)) {
    throw new TypeError(`Unsafe folder name in "${folder}"`);
  }
  return trimmed;
}

/** A folder tree in memory, with the same name rules as the real directories. */
export class FakeDirectory implements DeviceDirectory {
  /** Files by folder path ('' is the directory itself, 'files' its files/ folder). */
  readonly folders = new Map<string, Map<string, Blob>>();
  /** When set, every operation rejects with it. */
  failure: Error | null = null;

  constructor(readonly kind: DirectoryKind) {}

  private check(): void {
    if (this.failure) throw this.failure;
  }

  private folder(folder: string, create: boolean): Map<string, Blob> | undefined {
    const key = folderKey(folder);
    let files = this.folders.get(key);
    if (!files && create) {
      files = new Map();
      this.folders.set(key, files);
      // Parents exist too, so that they list their sub-folder.
      const parts = key.split('/');
      for (let depth = 0; depth < parts.length && key !== ''; depth += 1) {
        const parent = parts.slice(0, depth).join('/');
        if (!this.folders.has(parent)) this.folders.set(parent, new Map());
      }
    }
    return files;
  }

  private subfolders(folder: string): string[] {
    const prefix = folder === '' ? '' : `${folder}/`;
    const names = new Set<string>();
    for (const key of this.folders.keys()) {
      if (key === folder || !key.startsWith(prefix) || key === '') continue;
      names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }

  /** Puts a file in place without going through `write` (test set-up). */
  put(folder: string, name: string, content: string | Blob): void {
    const blob = typeof content === 'string' ? new Blob([content]) : content;
    this.folder(folder, true)?.set(name, blob);
  }

  /** The file's content, or undefined (test assertions). */
  get(folder: string, name: string): Blob | undefined {
    return this.folders.get(folderKey(folder))?.get(name);
  }

  async list(folder: string): Promise<string[]> {
    return (await this.entries(folder)).map((entry) => entry.name);
  }

  async entries(folder: string): Promise<DeviceDirectoryEntry[]> {
    this.check();
    const key = folderKey(folder);
    const files = this.folder(key, true) ?? new Map<string, Blob>();
    const entries: DeviceDirectoryEntry[] = [
      ...[...files].map(([name, blob]) => ({ name, kind: 'file' as const, size: blob.size })),
      ...this.subfolders(key).map((name) => ({ name, kind: 'directory' as const, size: 0 })),
    ];
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async write(folder: string, name: string, content: Blob): Promise<DeviceFile> {
    this.check();
    const key = folderKey(folder);
    if (unsafe(name)) throw new TypeError(`Unsafe file name "${name}"`);
    this.folder(key, true)?.set(name, content);
    const location = `fake-${this.kind}:${key === '' ? '' : `${key}/`}${name}`;
    return {
      location,
      name,
      type: content.type,
      size: content.size,
      read: () => this.read(folder, name),
    };
  }

  async read(folder: string, name: string): Promise<Blob> {
    this.check();
    const key = folderKey(folder);
    if (unsafe(name)) throw new TypeError(`Unsafe file name "${name}"`);
    const blob = this.folders.get(key)?.get(name);
    if (!blob) throw Object.assign(new Error(`No file ${name}`), { name: 'NotFoundError' });
    return blob;
  }

  async remove(folder: string, name?: string): Promise<void> {
    this.check();
    const key = folderKey(folder);
    if (name !== undefined) {
      if (unsafe(name)) throw new TypeError(`Unsafe file name "${name}"`);
      this.folders.get(key)?.delete(name);
      const child = key === '' ? name : `${key}/${name}`;
      this.dropTree(child);
      return;
    }
    if (key === '') {
      this.folders.clear();
      return;
    }
    this.dropTree(key);
  }

  private dropTree(key: string): void {
    for (const existing of [...this.folders.keys()]) {
      if (existing === key || existing.startsWith(`${key}/`)) this.folders.delete(existing);
    }
  }
}

function readOnly(): Promise<never> {
  return Promise.reject(new Error('The application directory is read-only'));
}

const BOUND_MEMBERS = new Set([
  'storage',
  'secureStorage',
  'biometricVault',
  'applicationDirectory',
]);

export interface OpenedFile {
  file: DeviceFile;
  mediaType: string;
  closeCaption?: string;
}

export interface InAppWindow {
  content: Blob;
  mediaType: string;
  closeCaption: string;
}

export class FakeDevice implements DeviceBridge {
  // Steering: set these in a test.
  platformName: PlatformName = 'android';
  /** False for a page on an insecure address. */
  secureContext = true;
  /** The phone's language; null makes `preferredLanguage` reject. */
  language: string | null = 'en-US';
  /** When false, `onReady` keeps its callbacks until `becomeReady()`. */
  ready = true;
  /** Answers of `requestPermission`; an Error makes the request itself fail. */
  permissions: Record<Permission, boolean | Error> = { storage: true, camera: true };
  /** What the next `pickFiles` resolves (then emptied); an Error makes it reject. */
  nextPick: DeviceFile[] | Error = [];
  /** Files that ship with the app, by path, for `readPackagedFile` and the application directory. */
  packagedFiles = new Map<string, string | Blob>();
  /** Locations that `resolveFile` knows. */
  files = new Map<string, DeviceFile>();
  /** What `startingFiles` resolves; an Error makes it reject. */
  starting: string[] | Error = [];
  /** What each `keepReceivedFiles` call kept of the received files. */
  keptReceived: string[][] = [];
  startingAddress: string | null = null;
  /** When set, `openFile` rejects with it (e.g. `{ status: 9, message: 'No viewer' }`). */
  openFileFailure: unknown = null;
  /** When set, `openInAppWindow` rejects with it. */
  inAppWindowFailure: unknown = null;
  /** When set, `secureStorage.set` rejects with it. */
  secureStorageFailure: Error | null = null;
  /** Whether the biometric vault works here (no by default, as every capability check). */
  vaultAvailable = false;
  /** How the next checks of the fingerprint or face end ('unsupported': no derived secret). */
  verification: 'verified' | 'cancelled' | 'unsupported' = 'verified';
  /** True for a phone whose user asked it to save data. */
  dataSaver = false;
  /** Absent, as on a phone that cannot download in a worker; a test sets one to have it. */
  downloadReply?: DeviceBridge['downloadReply'] = undefined;

  // Records: read these in a test.
  readonly storageMap = new Map<string, string>();
  /** Secrets by entry, with the account they were stored for. */
  readonly secrets = new Map<string, { account: string; secret: string }>();
  /** What the biometric vault keeps, or null. */
  vaultRecord: { account: string; secret: string } | null = null;
  /** How many times the fingerprint or face was asked for. */
  verifications = 0;
  readonly pickRequests: PickOptions[] = [];
  readonly permissionRequests: Permission[] = [];
  readonly openedFiles: OpenedFile[] = [];
  readonly inAppWindows: InAppWindow[] = [];
  readonly externalUrls: string[] = [];
  backHandler: (() => void) | null = null;
  /** The app's listener of the bridge's layers, once it has registered one. */
  layerEvents: DeviceLayerEvents | null = null;
  /** The viewers shown by `showLayer` and not closed yet, the last opened last. */
  readonly shownLayers: DeviceLayer[] = [];
  exits = 0;
  splashHidden = 0;

  /** The writable directories; the application directory reads `packagedFiles`. */
  readonly directories: Record<'cache' | 'externalCache', FakeDirectory> = {
    cache: new FakeDirectory('cache'),
    externalCache: new FakeDirectory('externalCache'),
  };

  private online = true;
  private readonly readyCallbacks: Array<() => void> = [];
  private readonly connectivityCallbacks: Array<(online: boolean) => void> = [];
  private readonly fileCallbacks: Array<(locations: string[]) => void> = [];
  private readonly urlCallbacks: Array<(url: string) => void> = [];

  /** Forgets everything: a fresh phone, online, Android, English, nothing recorded. */
  reset(): this {
    const fresh = new FakeDevice() as unknown as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    // The member objects stay: they read this instance's fields, which get fresh values.
    for (const [field, value] of Object.entries(fresh)) {
      if (!BOUND_MEMBERS.has(field)) self[field] = value;
    }
    return this;
  }

  // Driving the phone.

  becomeReady(): void {
    this.ready = true;
    for (const callback of this.readyCallbacks.splice(0)) callback();
  }

  /** Changes connectivity; listeners hear only of a real change. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const callback of [...this.connectivityCallbacks]) callback(online);
  }

  /** The user presses the hardware back button; false when no handler is registered. */
  pressBack(): boolean {
    if (!this.backHandler) return false;
    this.backHandler();
    return true;
  }

  /** A viewer comes over the app, as a phone's file opener shows one; closed by its handle. */
  showLayer(): DeviceLayer {
    const layer: DeviceLayer = {
      close: () => {
        const at = this.shownLayers.indexOf(layer);
        if (at < 0) return;
        this.shownLayers.splice(at, 1);
        this.layerEvents?.closed(layer);
      },
    };
    this.shownLayers.push(layer);
    this.layerEvents?.opened(layer);
    return layer;
  }

  /** Another app hands files over while the app runs. */
  receiveFiles(locations: string[]): void {
    for (const callback of [...this.fileCallbacks]) callback(locations);
  }

  /** The app's URL scheme is opened while the app runs. */
  openUrl(url: string): void {
    for (const callback of [...this.urlCallbacks]) callback(url);
  }

  /** Makes a location resolvable and returns its file. */
  addFile(location: string, name: string, content: string | Blob = '', type = ''): DeviceFile {
    const file = fakeFile(name, content, type, location);
    this.files.set(location, file);
    return file;
  }

  listenerCounts() {
    return {
      ready: this.readyCallbacks.length,
      connectivity: this.connectivityCallbacks.length,
      files: this.fileCallbacks.length,
      urls: this.urlCallbacks.length,
    };
  }

  // The bridge.

  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }

  platform(): PlatformName {
    return this.platformName;
  }

  preferredLanguage(): Promise<string> {
    return this.language === null
      ? Promise.reject(new Error('No language'))
      : Promise.resolve(this.language);
  }

  isOnline(): boolean {
    return this.online;
  }

  onConnectivityChange(callback: (online: boolean) => void): void {
    this.connectivityCallbacks.push(callback);
  }

  readonly storage: DeviceBridge['storage'] = {
    getItem: (key) => this.storageMap.get(key) ?? null,
    setItem: (key, value) => {
      this.storageMap.set(key, String(value));
    },
    removeItem: (key) => {
      this.storageMap.delete(key);
    },
  };

  readonly secureStorage: DeviceBridge['secureStorage'] = {
    get: async (entry, account) => {
      const stored = this.secrets.get(entry);
      return stored && stored.account === account ? stored.secret : null;
    },
    set: async (entry, account, secret) => {
      if (this.secureStorageFailure) throw this.secureStorageFailure;
      this.secrets.set(entry, { account, secret });
    },
    remove: async (entry) => {
      this.secrets.delete(entry);
    },
  };

  /** Asks for the fingerprint or face: true when the check passes. */
  private verify(): boolean {
    this.verifications += 1;
    return this.verification === 'verified';
  }

  readonly biometricVault: BiometricVault = {
    available: async () => this.vaultAvailable,
    enrolled: async (account) => this.vaultRecord?.account === account,
    enrol: async (account, secret) => {
      this.verifications += 1;
      if (this.verification !== 'verified') return this.verification;
      this.vaultRecord = { account, secret };
      return 'enrolled';
    },
    unlock: async (account) => {
      const kept = this.vaultRecord;
      if (kept?.account !== account || !this.verify()) return null;
      return kept.secret;
    },
    replace: async (account, secret) => {
      if (this.vaultRecord?.account !== account || !this.verify()) return false;
      this.vaultRecord = { account, secret };
      return true;
    },
    forget: async () => {
      this.vaultRecord = null;
    },
  };

  directory(kind: DirectoryKind): DeviceDirectory {
    if (kind === 'application') return this.applicationDirectory;
    return this.directories[kind];
  }

  /** The packaged files, read by folder and name; read-only like the real one. */
  private readonly applicationDirectory: DeviceDirectory = {
    kind: 'application',
    list: () => readOnly(),
    entries: () => readOnly(),
    write: () => readOnly(),
    remove: () => readOnly(),
    read: async (folder, name) => {
      const key = folderKey(folder);
      if (unsafe(name)) throw new TypeError(`Unsafe file name "${name}"`);
      return this.readPackagedFile(key === '' ? name : `${key}/${name}`);
    },
  };

  async readPackagedFile(path: string): Promise<Blob> {
    const content = this.packagedFiles.get(path);
    if (content === undefined) throw new Error(`No packaged file ${path}`);
    return typeof content === 'string' ? new Blob([content]) : content;
  }

  async pickFiles(options: PickOptions): Promise<DeviceFile[]> {
    this.pickRequests.push(options);
    const next = this.nextPick;
    this.nextPick = [];
    if (next instanceof Error) throw next;
    for (const file of next) this.files.set(file.location, file);
    return next;
  }

  savesData(): boolean {
    return this.dataSaver;
  }

  async requestPermission(permission: Permission): Promise<boolean> {
    this.permissionRequests.push(permission);
    const answer = this.permissions[permission];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async openFile(file: DeviceFile, mediaType: string, closeCaption?: string): Promise<void> {
    if (this.openFileFailure !== null) throw this.openFileFailure;
    this.openedFiles.push({ file, mediaType, closeCaption });
  }

  async openInAppWindow(content: Blob, mediaType: string, closeCaption: string): Promise<void> {
    if (this.inAppWindowFailure !== null) throw this.inAppWindowFailure;
    this.inAppWindows.push({ content, mediaType, closeCaption });
  }

  openExternal(url: string): void {
    this.externalUrls.push(url);
  }

  onLayer(events: DeviceLayerEvents): void {
    this.layerEvents = events;
  }

  onBackButton(handler: () => void): void {
    this.backHandler = handler;
  }

  exitApp(): void {
    this.exits += 1;
  }

  hideSplash(): void {
    this.splashHidden += 1;
  }

  onFilesReceived(callback: (locations: string[]) => void): void {
    this.fileCallbacks.push(callback);
  }

  async startingFiles(): Promise<string[]> {
    if (this.starting instanceof Error) throw this.starting;
    return [...this.starting];
  }

  async keepReceivedFiles(locations: readonly string[]): Promise<void> {
    this.keptReceived.push([...locations]);
  }

  onUrlOpened(callback: (url: string) => void): void {
    this.urlCallbacks.push(callback);
  }

  async startingUrl(): Promise<string | null> {
    return this.startingAddress;
  }

  async resolveFile(location: string): Promise<DeviceFile> {
    const file = this.files.get(location);
    if (file) return file;
    for (const directory of Object.values(this.directories)) {
      const prefix = `fake-${directory.kind}:`;
      if (!location.startsWith(prefix)) continue;
      const path = location.slice(prefix.length);
      const cut = path.lastIndexOf('/');
      const folder = cut < 0 ? '' : path.slice(0, cut);
      const name = path.slice(cut + 1);
      const blob = await directory.read(folder, name);
      return fakeFile(name, blob, blob.type, location);
    }
    throw new Error(`Unknown location ${location}`);
  }
}

let current: FakeDevice | undefined;

/** A fresh fake device, installed as the bridge (`getDevice()` answers it). */
export function installFakeDevice(): FakeDevice {
  current = new FakeDevice();
  setDevice(current);
  return current;
}

/** The fake installed last (installs one when there is none). */
export function fakeDevice(): FakeDevice {
  return current ?? installFakeDevice();
}
