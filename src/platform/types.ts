// Contracts of the platform services. Each has a native file (name.ts) and a
// web file (name.web.ts) that both satisfy the contract, and tests use fakes.

/** Where preference entries live on the device: string values under plain keys. */
export interface KeyValueBackend {
  /** Every stored entry, read once when the store opens. */
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
}

export interface Haptics {
  light(): void;
  medium(): void;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app (browser, mail app). */
  open(url: string): Promise<void>;
}

export interface Keyboard {
  isVisible(): boolean;
  /** Height of the on-screen keyboard, 0 while hidden. */
  height(): number;
  subscribe(listener: (visible: boolean) => void): () => void;
}

export interface ProcessExit {
  exit(status: number): void;
}

export interface Logs {
  debug(message: string): void;
  /** The log of unhandled errors. */
  unhandled(error: unknown): void;
}

export interface TempFiles {
  temporaryDirectory(): Promise<string>;
  /** Creates or replaces the file so that it holds exactly these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** 1 home screen, 2 lock screen, 3 both. */
export type WallpaperLocation = 1 | 2 | 3;

export interface WallpaperService {
  /** Result: 1 or more is success, 0 or less failure. */
  setFromFile(path: string, location: WallpaperLocation): Promise<number>;
}
