// Contracts of the platform services. Each has a native file (name.ts) and a
// web file (name.web.ts) that both satisfy the contract, and tests use fakes.
import type { View } from 'react-native';

export type KeyValueEntry = readonly [key: string, value: string];

/** Where preference entries live on the device: string values under plain keys. */
export interface KeyValueBackend {
  /** Every stored entry, read once when the store opens. */
  loadAll(): Promise<Map<string, string>>;
  /**
   * Written only if the device still holds, of every key in `guarded` (written
   * or not), the text this process last read or saved: otherwise nothing is
   * written and the promise rejects with a `StaleWriteError`. A backend with
   * one writer may ignore it.
   */
  setItem(key: string, value: string, guarded?: readonly string[]): Promise<void>;
  /** Saves every entry or none (one transaction), so related keys never part. */
  setItems?(entries: readonly KeyValueEntry[], guarded?: readonly string[]): Promise<void>;
  removeItem?(key: string): Promise<void>;
  /**
   * Hears entries changed outside this process's store (another tab). `value`
   * is the entry as it stands when heard, null once removed; a null key means
   * every entry was removed. Returns the unsubscribe.
   */
  subscribe?(listener: (key: string | null, value: string | null) => void): () => void;
  /** Calls `listener` while the app can still write, just before it may end. */
  onEnding?(listener: () => void): () => void;
  /**
   * `setItems` issued at once, for the app's end, where nothing asynchronous
   * may finish. Where the save only settles later, the promise tells how it went.
   */
  setItemsNow?(
    entries: readonly KeyValueEntry[],
    guarded?: readonly string[],
  ): void | Promise<void>;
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

/** What became of the picture: set as the wallpaper, or (in a browser) saved as a download. */
export type WallpaperResult = { kind: 'set' } | { kind: 'downloaded'; fileName: string };

export interface WallpaperService {
  /**
   * Rejects when the picture was not set: a WallpaperNotAllowedError when the
   * device forbids changing the wallpaper, another error otherwise.
   */
  setFromFile(path: string, location: WallpaperLocation): Promise<WallpaperResult>;
}

/** Hands a file of ours to the user: the share sheet on the device, a download on the web. */
export interface FileShare {
  shareText(fileName: string, text: string, mimeType: string): Promise<void>;
}

export type PickedDocument = { kind: 'cancelled' } | { kind: 'picked'; name: string; text: string };

/** Lets the user choose a file and reads it as text. */
export interface DocumentPicker {
  /** Rejects when the chosen file cannot be read (or is too large to be a tasks file). */
  pickText(): Promise<PickedDocument>;
}

/** The user's own photo as stored: a copy of the picked picture, at most the screen's size. */
export type OwnPhoto = { id: string; width: number; height: number };

export type PickedPhoto = { kind: 'cancelled' } | { kind: 'picked'; photo: OwnPhoto };

export interface PhotoPicker {
  /**
   * Lets the user choose a picture and keeps a copy of the part that covers
   * `screen` (physical pixels), no larger. Rejects when it cannot be read.
   */
  pickPhoto(screen: { width: number; height: number }): Promise<PickedPhoto>;
}

export interface PhotoStore {
  /** Where pictures and the composer read it: a file URI on the device, a blob URL on the web. */
  sourceOf(photo: OwnPhoto): Promise<string>;
  remove(photo: OwnPhoto): Promise<void>;
  /**
   * Deletes pictures left behind (a delete that failed, a save that was
   * refused) other than `kept`, the one the stored record names.
   */
  sweep?(kept: OwnPhoto | undefined): Promise<void>;
}

/** A key press as the app's shortcuts read it, from any platform's key event. */
export type KeyPress = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  /** A held key's automatic repeat, not a press of its own. */
  repeat: boolean;
  /** Pressed in a text field, where keys belong to the text. */
  inTextField: boolean;
  /** The element that had the focus: compared with elements the app holds. */
  target: unknown;
  /** Keeps the browser from acting on the key as well. */
  preventDefault: () => void;
};

export type KeyListener = (press: KeyPress) => void;

/** Screen-reader and keyboard services: timing, focus and key presses. */
export interface Accessibility {
  /** What the system recommends for a bar with controls shown for `givenMs`. */
  recommendedTimeoutMs(givenMs: number): Promise<number>;
  /** Moves the keyboard focus (web) or the screen reader's focus (native) to `target`. */
  focus(target: View | null | undefined): void;
  /**
   * The same for a new screen's first element, except on a web page nobody
   * has touched or typed on yet: a page that opened by itself keeps the focus
   * on the page, with no focus ring drawn on a control nobody chose.
   */
  focusScreen(target: View | null | undefined): void;
  /** Hears key presses on `target` and inside it; returns the unsubscribe. */
  onKeyDown(target: View | null | undefined, listener: KeyListener): () => void;
  /** Hears every key press of the page; returns the unsubscribe. */
  onAnyKeyDown(listener: KeyListener): () => void;
  /** Apple keyboards undo with Command, others with Control. */
  readonly commandKeyIsMeta: boolean;
}
