/**
 * The one way the client reaches the phone. Every phone feature the app relies on is a member
 * here; the browser build implements it in `web/`, native shells will implement it the same way.
 * Capability checks answer "no" unless the platform really has the feature.
 */

export type PlatformName = 'android' | 'ios' | 'windows' | 'browser';

/** A file the phone handed us: picked, photographed, shared by another app or read from disk. */
export interface DeviceFile {
  /** The location as the platform names it (a URL or a path); opaque to the caller. */
  location: string;
  /** The file name, without any folder. */
  name: string;
  /** The media type, empty when the platform does not know it. */
  type: string;
  size: number;
  /** Reads the whole content. Rejects when the file is gone. */
  read(): Promise<Blob>;
}

export type DirectoryKind = 'application' | 'cache' | 'externalCache';

/** A folder of the phone's file system, for the few file operations the app needs. */
export interface DeviceDirectory {
  kind: DirectoryKind;
  /** Lists the entry names of a sub-folder (created when missing); '' is the folder itself. */
  list(folder: string): Promise<string[]>;
  /** Writes one file; `name` is a single file name, never a path. */
  write(folder: string, name: string, content: Blob): Promise<DeviceFile>;
  read(folder: string, name: string): Promise<Blob>;
  /** Removes a file or, with its content, a sub-folder. Missing entries are not an error. */
  remove(folder: string, name?: string): Promise<void>;
}

export type PickSource = 'camera' | 'photoLibrary' | 'files';

export interface PickOptions {
  source: PickSource;
  /** Media types or extensions accepted, as an `accept` attribute reads them. */
  accept?: string;
  multiple?: boolean;
}

export type Permission = 'storage' | 'camera';

export interface DeviceBridge {
  /** Calls back once the platform is ready (at once when it already is). */
  onReady(callback: () => void): void;
  platform(): PlatformName;
  /** The phone's preferred language tag, such as "fr-FR". Rejects when the phone cannot tell. */
  preferredLanguage(): Promise<string>;

  /** True when the phone has a connection of any kind. */
  isOnline(): boolean;
  onConnectivityChange(callback: (online: boolean) => void): void;

  /** Texts only; survives restarts. */
  storage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };

  /** Protected storage for one secret per entry name (the remembered password). */
  secureStorage: {
    /** Resolves null when nothing is stored or the stored record cannot be trusted. */
    get(entry: string, account: string): Promise<string | null>;
    set(entry: string, account: string, secret: string): Promise<void>;
    remove(entry: string): Promise<void>;
  };

  directory(kind: DirectoryKind): DeviceDirectory;
  /** Reads a file that ships with the app, by its path relative to the app's root. */
  readPackagedFile(path: string): Promise<Blob>;

  /** Camera, photo library or file chooser. Resolves an empty list when the user cancels. */
  pickFiles(options: PickOptions): Promise<DeviceFile[]>;
  /** Asks for a runtime permission; resolves whether it is granted. */
  requestPermission(permission: Permission): Promise<boolean>;

  /** Opens a file with the phone's viewer for its media type. Rejects when nothing can show it. */
  openFile(file: DeviceFile, mediaType: string): Promise<void>;
  /** Shows a document in an in-app window with a close control captioned `closeCaption`. */
  openInAppWindow(content: Blob, mediaType: string, closeCaption: string): Promise<void>;
  /** Opens an address in the phone's own browser, outside the app. */
  openExternal(url: string): void;

  /** Registers the handler of the hardware back button (one handler; a new one replaces it). */
  onBackButton(handler: () => void): void;
  /** Leaves the app. */
  exitApp(): void;
  hideSplash(): void;

  /** Files that another app handed over while the app runs (share intent or URL scheme). */
  onFilesReceived(callback: (locations: string[]) => void): void;
  /** The files that started the app, if any; resolves an empty list otherwise. */
  startingFiles(): Promise<string[]>;
  /** Resolves a received location to a readable file. */
  resolveFile(location: string): Promise<DeviceFile>;
}
