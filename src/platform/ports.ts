// The app's view of every platform service. Screens and services talk to these interfaces only;
// the adapters behind them are chosen once at start-up (see create-platform.ts).

/** Key-value preference store ("mode", "last_ad_show_time"). */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export type Transport =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'satellite' | 'other' | 'none';

/** Network connectivity as a list of transports. */
export interface ConnectivityPort {
  current(): Promise<Transport[]>;
  /** Delivers a new list only when it differs from the previous one. */
  subscribe(listener: (transports: Transport[]) => void): Promise<void>;
}

/** The installed application: version, closing, the system back action. */
export interface AppPort {
  versionName(): Promise<string>;
  /** Closes the application (on the web: ends it visibly, nothing left interactive). */
  exit(): Promise<void>;
  /** The system back action (Android back button; browser history back). */
  onBack(handler: () => void): void;
}

export interface OrientationPort {
  /** Portrait up, then portrait down; never landscape. */
  lockPortrait(): Promise<void>;
}

export interface HapticsPort {
  lightImpact(): Promise<void>;
}

interface BrowserTabOptions {
  toolbarColor: string;
}

/** Custom browser tab for the ad page. Accepts http and https only. */
export interface BrowserTabPort {
  open(url: string, options: BrowserTabOptions): Promise<void>;
}

export type OpenFileResult =
  'success' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

/** Files on the device, downloads with progress and the hand-over to the system. */
export interface FilesPort {
  /** The application's directory on external storage, or null when there is none. */
  externalDir(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory with every missing parent. */
  mkdirs(path: string): Promise<void>;
  size(path: string): Promise<number>;
  /** Up to `length` bytes of a file from `offset` (fewer at its end). */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  /** Moves a file to another name in the same folder, replacing any file there. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Downloads url into path with progress (received, total); total is -1 when the length is
   * unknown. Fails on a status outside 200..299, a network or a write failure, after deleting the
   * partial file.
   */
  download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<void>;
  /** Hands a file with its MIME type to the system (the package installer). */
  open(path: string, mimeType: string): Promise<OpenFileResult>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  audioUsage: number;
}

export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  smallIcon: string;
  /** Picture bytes for the big-picture style and the large icon, when one was fetched. */
  picture: Uint8Array | null;
}

export interface LocalNotificationsPort {
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface HttpTextResponse {
  status: number;
  text: string;
}

export interface HttpBytesResponse {
  status: number;
  bytes: Uint8Array | null;
  contentType: string | null;
}

export interface HttpBodyResponse {
  status: number;
  /**
   * The body not yet read: its bytes as they arrived, one buffer per piece (the browser; joining
   * a long body into one buffer would be one long task on the receiving thread), its bytes as the
   * base64 text a native bridge carries them in, or text where the native side already read it.
   */
  body: ArrayBuffer[] | { base64: string } | string;
}

export interface HttpBytesOptions {
  /** The whole answer, headers and body, within this time, else it fails. */
  timeoutMs?: number;
  /** A body longer than this fails (as soon as that is known, without reading on). */
  maxBytes?: number;
  /** Ends the request; the call then fails. */
  signal?: AbortSignal;
}

/** Plain HTTP GET: the content service, pictures. Network failures reject. */
export interface HttpPort {
  getText(url: string, headers: Record<string, string>): Promise<HttpTextResponse>;
  /** The same GET as `getText` with the body left unread, for a reader on another thread. */
  getBody?(url: string, headers: Record<string, string>): Promise<HttpBodyResponse>;
  /**
   * The same GET as `getText`, as a worker of the page sends it itself (`fetch` with these
   * options), so that the body never reaches the page's thread. Absent where only the page
   * can send it (a native plugin).
   */
  workerRequest?(url: string, headers: Record<string, string>): { url: string; init: RequestInit };
  getBytes(url: string, options?: HttpBytesOptions): Promise<HttpBytesResponse>;
}

export interface StoredImage {
  bytes: Uint8Array;
  contentType: string;
  fetchedAt: number;
}

export interface StoredImageEntry {
  url: string;
  fetchedAt: number;
  /** The file's length in bytes; 0 when an older store did not record it. */
  size: number;
}

/** Persistent store of downloaded image files behind imageCache. */
export interface ImageStorePort {
  get(store: string, url: string): Promise<StoredImage | null>;
  put(store: string, url: string, image: StoredImage): Promise<void>;
  remove(store: string, url: string): Promise<void>;
  /** Every stored address with its fetch time and size. */
  list(store: string): Promise<StoredImageEntry[]>;
}

export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string; body?: string; androidImageUrl?: string } | null;
}

/** The cloud platform: app, anonymous sign-in, the configuration document, analytics. */
export interface CloudPort {
  initialize(): Promise<void>;
  enableAnalytics(): Promise<void>;
  /** Id of the signed-in user, or null. */
  currentUser(): Promise<string | null>;
  signInAnonymously(): Promise<void>;
  /** Reads from the server, else from the local cache; null when the document does not exist. */
  getDocument(collection: string, id: string): Promise<Record<string, unknown> | null>;
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}

export interface MessagingPort {
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  requestPermission(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<void>;
}

/** A C function of a loaded library; arguments and result are pointers or integers. */
export type CFunction = (...args: number[]) => number;

/** A loaded shared library with its memory. */
export interface ForeignLibrary {
  lookup(symbol: string): CFunction | null;
  /** The library's memory as bytes; take a fresh view after every call (it may grow). */
  heap(): Uint8Array;
}

export interface ForeignLibraryLoader {
  open(fileName: string): Promise<ForeignLibrary>;
}

/** The native side reported an error for a method call. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** No native handler answers this channel or method. */
export class MissingPluginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginError';
  }
}

/** A named method channel to the native side. */
export interface MethodChannelPort {
  invoke(channel: string, method: string, args: Record<string, unknown> | null): Promise<unknown>;
}

export interface Platform {
  native: boolean;
  preferences: PreferencesPort;
  connectivity: ConnectivityPort;
  app: AppPort;
  orientation: OrientationPort;
  haptics: HapticsPort;
  browserTab: BrowserTabPort;
  files: FilesPort;
  notifications: LocalNotificationsPort;
  http: HttpPort;
  imageStore: ImageStorePort;
  cloud: CloudPort;
  messaging: MessagingPort;
  nativeLibrary: ForeignLibraryLoader;
  methodChannel: MethodChannelPort;
}
