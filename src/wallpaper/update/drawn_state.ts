// What a wallpaper shows, boiled down to a short fingerprint: the update keeps
// the one it drew, and the home screen compares it with what it would draw now.
import { displayText, type TaskEntry, type TaskList } from '../../models/task_model';
import type { WallpaperLocation } from '../../platform/types';
import type { Preferences } from '../../storage/preferences';
import {
  OWN_PHOTO,
  PENDING_TASKS,
  readStored,
  SELECTED_IMAGE,
  UNREADABLE,
  WALLPAPER_DRAWN,
} from '../../storage/stored_keys';
import { storedTaskList } from '../../storage/task_store';
import type { LinePlacement } from '../layout/layout';
import { placementOf, readWallpaperSettings } from '../settings/wallpaper_settings';

/** Where the fingerprint of the last wallpaper set (or saved) is kept. */
export const DRAWN_KEY = WALLPAPER_DRAWN.key;

export type DrawnState = {
  pendingList: TaskList;
  /** "image:<position>" or "photo:<id>". */
  background: string;
  placement: LinePlacement;
  location: WallpaperLocation;
};

export const catalogueBackground = (imageIndex: number) => `image:${imageIndex}`;
export const photoBackground = (id: string) => `photo:${id}`;

// cyrb53: 53 well-mixed bits, plenty to tell two lists apart, and a short text to store.
// Fed in pieces, so the titles' part of a list is hashed once and reused.
type HashState = readonly [number, number];
const HASH_START: HashState = [0xdeadbeef, 0x41c6ce57];

function feed([a, b]: HashState, text: string): HashState {
  let h1 = a;
  let h2 = b;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  return [h1, h2];
}

function finish([a, b]: HashState): string {
  const h1 = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  const h2 = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

// Per list (lists are replaced, never changed in place): its titles and the
// hash after "[" and them.
type HashedTitles = { titles: readonly string[]; state: HashState };
const hashedTitles = new WeakMap<TaskList, HashedTitles>();

function titlesOf(list: TaskList): HashedTitles {
  let hashed = hashedTitles.get(list);
  if (!hashed) {
    const titles = list.map((entry) => displayText(entry, 'taskTitle'));
    hashed = { titles, state: feed(feed(HASH_START, '['), JSON.stringify(titles)) };
    hashedTitles.set(list, hashed);
  }
  return hashed;
}

const restOf = (state: DrawnState) =>
  JSON.stringify([state.background, state.placement.top, state.placement.fontSize, state.location]);

// What the last fingerprints were made of. A check against one of them compares
// what it is made of instead of hashing the list again: a new task or a moved
// one tells at the first title that differs. The same answer, but for two inputs
// whose hashes collide, which no longer count as the same.
type Inputs = { list: TaskList; titles: readonly string[]; rest: string };
const KNOWN_MAX = 4;
const known = new Map<string, Inputs>();

function remember(fingerprint: string, inputs: Inputs) {
  known.delete(fingerprint);
  known.set(fingerprint, inputs);
  if (known.size > KNOWN_MAX) known.delete(known.keys().next().value as string);
}

function madeOf(inputs: Inputs, list: TaskList, rest: string): boolean {
  if (inputs.rest !== rest) return false;
  if (inputs.list === list) return true;
  if (inputs.titles.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) {
    if (displayText(list[i] as TaskEntry, 'taskTitle') !== inputs.titles[i]) return false;
  }
  return true;
}

/**
 * Only what reaches the picture: the titles in order, not ids or dates. The
 * hash of the JSON text of [titles, background, top, font size, location].
 */
export function drawnFingerprint(state: DrawnState): string {
  const rest = restOf(state);
  const { titles, state: hashed } = titlesOf(state.pendingList);
  const fingerprint = finish(feed(hashed, `,${rest.slice(1)}`));
  remember(fingerprint, { list: state.pendingList, titles, rest });
  return fingerprint;
}

/**
 * Whether the wallpaper lags behind what it would show now. `drawn` is the
 * stored fingerprint; before any update there is none, and the wallpaper is
 * behind as soon as there is a task it would show.
 */
export function isOutOfDate(drawn: string | undefined, now: DrawnState): boolean {
  return outOfDateKnown(drawn, now) ?? drawn !== drawnFingerprint(now);
}

/**
 * isOutOfDate's answer where it needs no list hashed: nothing drawn yet, or
 * a fingerprint worked out here lately. Undefined otherwise (a picture drawn
 * before this run, and a list not fingerprinted since), where hashing a long
 * list costs milliseconds.
 */
export function outOfDateKnown(drawn: string | undefined, now: DrawnState): boolean | undefined {
  if (drawn === undefined) return now.pendingList.length > 0;
  const inputs = known.get(drawn);
  return inputs ? !madeOf(inputs, now.pendingList, restOf(now)) : undefined;
}

/** What the wallpaper would show now, as stored; undefined when the list cannot be read. */
export function storedDrawnState(prefs: Preferences): DrawnState | undefined {
  let pendingList;
  try {
    // The list the store holds: no parse per change, nor an early encoding of a text to save.
    pendingList = storedTaskList(prefs, PENDING_TASKS.key);
  } catch {
    return undefined;
  }
  const photo = readStored(prefs, OWN_PHOTO);
  const settings = readWallpaperSettings(prefs);
  return {
    pendingList,
    background:
      photo !== undefined && photo !== UNREADABLE && photo.selected
        ? photoBackground(photo.id)
        : catalogueBackground(prefs.getInt(SELECTED_IMAGE.key) ?? 0),
    placement: placementOf(settings),
    location: settings.location,
  };
}
