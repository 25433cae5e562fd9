import type { OwnPhoto } from './types';

/**
 * A picture is kept before its record is saved, maybe in another tab: one
 * younger than this may still be about to be named, and is left alone.
 */
export const SWEEP_AGE_MS = 60 * 60 * 1000;

/**
 * The stored pictures ("<prefix><id><suffix>") that no record names: ids are
 * the time of the pick, so only those old enough to be settled, never the
 * one kept, and nothing under another name.
 */
export function unusedPhotoNames(
  stored: readonly unknown[],
  { prefix, suffix }: { prefix: string; suffix: string },
  kept: Pick<OwnPhoto, 'id'> | undefined,
  now: number,
): string[] {
  return stored.filter((name): name is string => {
    if (typeof name !== 'string' || !name.startsWith(prefix) || !name.endsWith(suffix)) {
      return false;
    }
    const id = name.slice(prefix.length, name.length - suffix.length);
    return id !== kept?.id && /^\d+$/.test(id) && Number(id) < now - SWEEP_AGE_MS;
  });
}
