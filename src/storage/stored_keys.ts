// Every key the app keeps in the preference store, with how its text is read.
// The keys and the form of their texts are what devices already hold: they
// never change. A reader takes the key and its decoder from here.
import type { OwnPhoto } from '../platform/types';
import type { TaskList } from '../models/task_model';

/** What a decoder gives for a text that is not a value of its key. */
export const UNREADABLE = Symbol('unreadable');
export type Decoded<T> = T | typeof UNREADABLE;

export type StoredKey<T, K extends string = string> = {
  readonly key: K;
  /** Stored text → value, or UNREADABLE. */
  readonly decode: (text: string) => Decoded<T>;
};

const storedKey = <T, K extends string>(
  key: K,
  decode: (text: string) => Decoded<T>,
): StoredKey<T, K> => ({
  key,
  decode,
});

/** The text under a key: undefined when absent, UNREADABLE when it is no value of the key. */
export function readStored<T>(
  prefs: { getString(key: string): string | undefined },
  stored: StoredKey<T>,
): Decoded<T> | undefined {
  const text = prefs.getString(stored.key);
  return text === undefined ? undefined : stored.decode(text);
}

export class UnreadableTaskListError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`"${key}" cannot be read: ${reason}`);
    this.name = 'UnreadableTaskListError';
  }
}

/** Stored text → list. Elements are taken as decoded, neither checked nor converted. */
export function decodeTaskList(key: string, text: string): TaskList {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new UnreadableTaskListError(key, error instanceof Error ? error.message : String(error));
  }
  if (!Array.isArray(decoded)) throw new UnreadableTaskListError(key, 'not a JSON array');
  return decoded as TaskList;
}

const taskList = <K extends string>(key: K) =>
  storedKey(key, (text): Decoded<TaskList> => {
    try {
      return decodeTaskList(key, text);
    } catch {
      return UNREADABLE;
    }
  });

/**
 * A flag's text as a boolean: "true" or "false" in any case, with spaces or
 * quotes around it (as written by hand or by another version); undefined for
 * anything else.
 */
export function parseFlag(text: string | undefined): boolean | undefined {
  const word = text
    ?.trim()
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  if (word === 'true') return true;
  if (word === 'false') return false;
  return undefined;
}

/** Integers are kept as their JSON text. */
export function parseInteger(text: string): number | undefined {
  if (!/^-?\d+$/.test(text.trim())) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

export type StoredPhoto = OwnPhoto & { selected: boolean };

/** The stored photo, or undefined for none and for a text that is not one. */
export function decodeOwnPhoto(text: string | undefined): StoredPhoto | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, width, height, selected } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !/^[\w-]+$/.test(id)) return undefined;
  if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0 && height > 0)) {
    return undefined;
  }
  return { id, width, height, selected: selected === true };
}

// Texts whose meaning is read further up (a tasks file, a fingerprint) are kept as they are.
const asText = (text: string): Decoded<string> => text;

/** A setting's JSON text; which values it may hold is the setting's own rule. */
const jsonValue = (text: string): Decoded<unknown> => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
};

export const PENDING_TASKS = taskList('pendingTasks');
export const COMPLETED_TASKS = taskList('completedTasks');
/** The lists an import replaced, as a tasks file, so a later import can bring them back. */
export const TASKS_BEFORE_IMPORT = storedKey('tasksBeforeImport', asText);
/** The first-run flag. */
export const IS_REGISTERED = storedKey('isRegistered', (text) => parseFlag(text) ?? UNREADABLE);
/** The last catalogue choice, a position. */
export const SELECTED_IMAGE = storedKey(
  'selectedImage',
  (text) => parseInteger(text) ?? UNREADABLE,
);
/**
 * The own photo and whether it is in use, apart from "selectedImage", which
 * keeps the last catalogue choice: a version without photos still reads a
 * position it knows.
 */
export const OWN_PHOTO = storedKey('ownPhoto', (text) => decodeOwnPhoto(text) ?? UNREADABLE);
/** The fingerprint of the last wallpaper set (or saved). */
export const WALLPAPER_DRAWN = storedKey('wallpaperDrawn', asText);
/** The wallpaper settings, each its own key. */
export const WALLPAPER_SETTINGS = {
  autoUpdate: storedKey('autoUpdateWallpaper', jsonValue),
  listStart: storedKey('wallpaperListStart', jsonValue),
  textSize: storedKey('wallpaperTextSize', jsonValue),
  location: storedKey('wallpaperLocation', jsonValue),
} as const;

export const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];
/** Whether the screens follow the system's dark mode or keep one look. */
export const THEME_CHOICE = storedKey('themeChoice', (text): Decoded<ThemeChoice> => {
  const value = jsonValue(text);
  return THEME_CHOICES.find((choice) => choice === value) ?? UNREADABLE;
});

/** The two lists, pending first. */
export const TASK_LISTS = [PENDING_TASKS, COMPLETED_TASKS] as const;

/** Every key the app writes; asides ("<key>.unreadable...") are made from these. */
export const STORED_KEYS: readonly StoredKey<unknown>[] = [
  ...TASK_LISTS,
  TASKS_BEFORE_IMPORT,
  IS_REGISTERED,
  SELECTED_IMAGE,
  OWN_PHOTO,
  WALLPAPER_DRAWN,
  ...Object.values(WALLPAPER_SETTINGS),
  THEME_CHOICE,
];
