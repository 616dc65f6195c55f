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

/** One entry of a folder, as `entries` reports it. */
export interface DeviceDirectoryEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Size in bytes of a file; 0 for a folder. */
  size: number;
}

/** A folder of the phone's file system, for the few file operations the app needs. */
export interface DeviceDirectory {
  kind: DirectoryKind;
  /**
   * Lists the entry names of a sub-folder (created when missing); '' is the folder itself.
   * `folder` is single names joined by "/" (a trailing "/" is allowed). Every operation rejects
   * a name that is empty, "." or "..", or that holds "\\" (a file name: "/" too), so nothing
   * reaches outside the directory. A read-only directory rejects what it cannot do.
   */
  list(folder: string): Promise<string[]>;
  /** The entries of a sub-folder (created when missing) with kinds and sizes; not recursive. */
  entries(folder: string): Promise<DeviceDirectoryEntry[]>;
  /** Writes one file, replacing one of the same name; `name` is a single file name. */
  write(folder: string, name: string, content: Blob): Promise<DeviceFile>;
  /** Reads one file. Rejects when it is missing. */
  read(folder: string, name: string): Promise<Blob>;
  /** Removes a file or, with its content, a sub-folder. Missing entries are not an error. */
  remove(folder: string, name?: string): Promise<void>;
}

/** Where a downloaded document goes: its media type, and the file it is written to, if any. */
export interface DownloadTarget {
  type: string;
  /** A file of a directory; null keeps the content in memory only (nothing written). */
  into: { kind: DirectoryKind; folder: string; name: string } | null;
}

/** The envelope's head that lets a reply's content go straight into its target. */
export interface ExpectedHead {
  status: string;
  code: number;
}

/**
 * What a reply downloaded into a target gave:
 * - `content`: the head was the expected one; the content is decoded, written (when the target
 *   names a file) and given as a Blob, with the file written;
 * - `reply`: any other reply, read whole, for the caller to read as it reads every reply;
 * - `unsaved`: the content came but could not be decoded or written; nothing is kept;
 * - `unavailable`: the platform could not start the download; nothing was sent.
 */
export type ReplyDownload =
  | { kind: 'content'; content: Blob; file: DeviceFile | null }
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'unsaved'; reason: string }
  | { kind: 'unavailable' };

/** Ends a download early, and hears that it is still moving. */
export interface DownloadControl {
  signal: AbortSignal;
  alive(): void;
}

export type PickSource = 'camera' | 'photoLibrary' | 'files';

/**
 * How the camera and the photo library hand a picture back. A native build passes them to the
 * phone's camera; the browser build decodes the picture and writes it again as a JPEG. Without
 * either, the picture comes back as taken.
 */
export interface PictureOptions {
  /** JPEG quality from 0 to 100. */
  quality?: number;
  /** Turn the picture upright by its orientation mark (the camera's EXIF orientation). */
  correctOrientation?: boolean;
  /** Width in pixels at most; a narrower picture keeps its own. */
  targetWidth?: number;
}

export interface PickOptions extends PictureOptions {
  source: PickSource;
  /** Media types or extensions accepted, as an `accept` attribute reads them. */
  accept?: string;
  multiple?: boolean;
}

/** How an enrolment ended. */
export type EnrolOutcome =
  /** The secret is kept under the phone's fingerprint or face. */
  | 'enrolled'
  /** The user cancelled, or the check failed: nothing is kept. */
  | 'cancelled'
  /** The phone's authenticator cannot derive a secret: nothing is kept, asking again is useless. */
  | 'unsupported';

/**
 * One secret (the remembered password) that opens only after the phone has checked the user's
 * fingerprint or face. The key that opens it comes from the phone's authenticator at each use and
 * is never stored. The asking members should run straight from a tap: some browsers accept the
 * authenticator's prompt only then.
 */
export interface BiometricVault {
  /**
   * True only where an enrolment can work: a secure address whose host is a name (not an IP
   * address), with an authenticator of the phone itself that checks the user and derives secrets.
   * "No" when the platform cannot tell. Never rejects.
   */
  available(): Promise<boolean>;
  /** Whether a secret is kept for this account. Never rejects. */
  enrolled(account: string): Promise<boolean>;
  /** Creates the phone's credential (asking for the fingerprint or face) and keeps `secret`. */
  enrol(account: string, secret: string): Promise<EnrolOutcome>;
  /**
   * Asks for the fingerprint or face and gives the secret back; null when the user cancels, the
   * check fails or the kept record cannot be trusted. Never gives the secret without the check.
   */
  unlock(account: string): Promise<string | null>;
  /** Keeps a new secret under the same credential (asking again); false when it could not. */
  replace(account: string, secret: string): Promise<boolean>;
  /**
   * Forgets what is kept, and asks the authenticator to forget the credential where the platform
   * allows it.
   */
  forget(account: string): Promise<void>;
}

export type Permission = 'storage' | 'camera';

/** Texts of a viewer of the app's own, in the user's language. */
export interface ViewerTexts {
  /** The control that hands the document to another app. */
  openWith: string;
  /** The page shown of a PDF, with `{page}` and `{count}` in it. */
  pageOf: string;
  /** Said in place of a PDF that cannot be drawn because it is damaged. */
  damaged: string;
  /** Said in place of a PDF that cannot be drawn because it has a password. */
  protected: string;
}

/** What pressed back: the hardware button, or a keyboard's Escape. */
export type BackSource = 'back' | 'escape';

/** A layer that the bridge shows over the app (the viewer, an in-app window). */
export interface DeviceLayer {
  /** Closes it, as its own close control does; the bridge then reports it closed. */
  close(): void;
}

/** Told of each layer the bridge opens over the app, and of its closing, whoever closed it. */
export interface DeviceLayerEvents {
  opened(layer: DeviceLayer): void;
  closed(layer: DeviceLayer): void;
}

export interface DeviceBridge {
  /** Calls back once the platform is ready (at once when it already is). */
  onReady(callback: () => void): void;
  platform(): PlatformName;
  /**
   * False when the page's address is not secure (a browser on plain http to anything but this
   * machine): the browser then gives no private file system, so the cache and external cache
   * directories reject, and no crypto, so the secure storage rejects. Native shells: true.
   */
  readonly secureContext: boolean;
  /** The phone's preferred language tag, such as "fr-FR". Rejects when the phone cannot tell. */
  preferredLanguage(): Promise<string>;

  /** True when the phone has a connection of any kind. */
  isOnline(): boolean;
  /** True when the user asked the phone to spend as little data as it can (Data Saver). */
  savesData(): boolean;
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

  /** The remembered password under the fingerprint or face; `available()` says whether it works. */
  biometricVault: BiometricVault;

  directory(kind: DirectoryKind): DeviceDirectory;
  /** Reads a file that ships with the app, by its path relative to the app's root. */
  readPackagedFile(path: string): Promise<Blob>;

  /** Camera, photo library or file chooser. Resolves an empty list when the user cancels. */
  pickFiles(options: PickOptions): Promise<DeviceFile[]>;
  /** Asks for a runtime permission; resolves whether it is granted. */
  requestPermission(permission: Permission): Promise<boolean>;

  /**
   * Opens a file with the phone's viewer for its media type. Rejects when nothing can show it.
   * A viewer of the app's own (the browser's) captions its close control with `closeCaption`,
   * titles its bar with `title`, the document's name as the app shows it, and says the rest
   * with `texts`.
   */
  openFile(
    file: DeviceFile,
    mediaType: string,
    closeCaption?: string,
    title?: string,
    texts?: ViewerTexts,
  ): Promise<void>;
  /** Shows a document in an in-app window with a close control captioned `closeCaption`. */
  openInAppWindow(
    content: Blob,
    mediaType: string,
    closeCaption: string,
    title?: string,
    texts?: ViewerTexts,
  ): Promise<void>;
  /** Opens an address in the phone's own browser, outside the app. */
  openExternal(url: string): void;
  /**
   * Registers the one listener of the layers the bridge puts over the app (a new one replaces
   * it): the app keeps them with its own layers, and closes them through them. The bridge
   * closes none by itself on back or Escape; its close controls still work.
   */
  onLayer(events: DeviceLayerEvents): void;

  /**
   * Posts a JSON body and downloads the reply off the page's thread, its content decoded from
   * Base64 and written into the target as it arrives. Absent where the platform cannot (no
   * worker, no synchronous file access): the caller reads the reply itself. Rejects when no
   * answer came, or the answer broke off.
   */
  downloadReply?(
    url: string,
    body: string,
    head: ExpectedHead,
    target: DownloadTarget,
    control: DownloadControl,
  ): Promise<ReplyDownload>;

  /**
   * Registers the handler of the hardware back button (one handler; a new one replaces it). A
   * keyboard's Escape comes the same way, as `escape`.
   */
  onBackButton(handler: (source?: BackSource) => void): void;
  /** Leaves the app. */
  exitApp(): void;
  hideSplash(): void;

  /**
   * Files that another app handed over while the app runs (share intent). No location holds
   * "?", so a list of them can travel joined by "?".
   */
  onFilesReceived(callback: (locations: string[]) => void): void;
  /** The files that started the app, if any; resolves an empty list otherwise. */
  startingFiles(): Promise<string[]>;
  /**
   * Lets go of every file handed over by another app but those at `locations`: once filed,
   * cancelled or no longer waiting, nothing of them is kept on the phone.
   */
  keepReceivedFiles(locations: readonly string[]): Promise<void>;
  /**
   * Addresses of the app's URL scheme (`coffrelia://...`) that reach the running app. They may
   * hold "?": they go to the URL handler, not into a list of locations.
   */
  onUrlOpened(callback: (url: string) => void): void;
  /** The address of the app's URL scheme that started the app, or null. */
  startingUrl(): Promise<string | null>;
  /**
   * Resolves a location (received, picked, or returned by a directory's `write`) to a readable
   * file. Rejects when the location is unknown or the file is gone.
   */
  resolveFile(location: string): Promise<DeviceFile>;
}
