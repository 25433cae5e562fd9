import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { logs } from '../../platform/logs';
import { photoPicker } from '../../platform/photo_picker';
import { photoStore } from '../../platform/photo_store';
import { PhotoTooLargeError } from '../../platform/photo_errors';
import type { Logs, OwnPhoto, PhotoPicker, PhotoStore } from '../../platform/types';
import { useHolder, useWatchedHolder } from '../../providers/holders';
import { openPreferences, type PreferencesOpener } from '../../storage/preferences';
import { storeOwnPhoto } from '../../providers/selected_image_store';
import { physicalSize } from '../../wallpaper/render/skia/compose';
import { wallpaperMetrics } from '../../wallpaper/layout/wallpaper_size';
import { themedStyles, useColors } from '../theme';
import { THUMBNAIL_GAP, thumbnailStyles } from './thumbnail_strip';

export type PhotoServices = {
  picker: PhotoPicker;
  store: PhotoStore;
  open: PreferencesOpener;
  log: Logs;
  /** The wallpaper's physical pixel size (the display, upright): no stored photo is larger. */
  screen: () => { width: number; height: number };
  now: () => number;
};

const appServices: PhotoServices = {
  picker: photoPicker,
  store: photoStore,
  open: openPreferences,
  log: logs,
  // The wallpaper's size, so a photo picked in landscape is still cut upright.
  screen: () => physicalSize(wallpaperMetrics()),
  now: Date.now,
};

export const UNREADABLE_PHOTO = 'That picture could not be read: nothing changed';
export const PHOTO_TOO_LARGE = 'That picture is too large';
export const PHOTO_NOT_SAVED = 'Could not save your photo: nothing changed';

// About two taps' time: the later taps of a quick burst on the × are not picks.
const TAP_QUIET_MS = 600;

/** Where an image view reads the photo; undefined until known or when it is gone. */
export function usePhotoSource(
  photo: OwnPhoto | undefined,
  store: PhotoStore = photoStore,
): string | undefined {
  const [source, setSource] = useState<{ id: string; uri: string } | undefined>(undefined);
  useEffect(() => {
    if (!photo) return;
    let current = true;
    store.sourceOf(photo).then(
      (uri) => current && setSource({ id: photo.id, uri }),
      (error: unknown) => logs.debug(`Could not show the photo: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [photo, store]);
  return photo && source?.id === photo.id ? source.uri : undefined;
}

/**
 * The strip's own-photo tile: "+" picks a photo; once one is kept it shows
 * there, a tap uses it, a long press picks another in its place and the
 * small cross removes it. The catalogue's positions never change.
 */
export function OwnPhotoThumbnail({
  onMessage,
  services = appServices,
}: {
  onMessage: (text: string) => void;
  services?: PhotoServices;
}) {
  const { ownPhoto, photoSelected } = useWatchedHolder('selectedImage');
  const selectedImage = useHolder('selectedImage');
  const source = usePhotoSource(ownPhoto, services.store);
  const busy = useRef(false);
  const styles = useStyles();
  const colors = useColors();

  // A tap that lands on "+" right after the × (it takes the ×'s place) is not a pick.
  const quietUntil = useRef(0);

  /**
   * Stores the holder's photo and waits for the save. Only once the new record
   * is on the device does the picture it no longer names go; a save that is
   * refused puts the holder and the record back and keeps both pictures, so
   * no record ever names a deleted picture (the start-up sweep takes the unused one).
   */
  const commit = async (before: { photo: OwnPhoto | undefined; selected: boolean }) => {
    await storeOwnPhoto(selectedImage);
    if (await (await services.open()).flush()) {
      const old = before.photo;
      if (old && old.id !== selectedImage.ownPhoto?.id) {
        await services.store.remove(old).catch((error: unknown) => {
          // The photo is gone for the user; its file is swept at a later start.
          services.log.debug(`Could not delete the old photo ${old.id}: ${String(error)}`);
        });
      }
      return true;
    }
    selectedImage.updatePhoto(before.photo, before.selected);
    await storeOwnPhoto(selectedImage);
    onMessage(PHOTO_NOT_SAVED);
    return false;
  };

  const current = () => ({ photo: selectedImage.ownPhoto, selected: selectedImage.photoSelected });

  const once = (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    work()
      .catch((error: unknown) => services.log.debug(`Own photo: ${String(error)}`))
      .finally(() => {
        busy.current = false;
      });
  };

  const add = () => {
    const now = services.now();
    if (now < quietUntil.current) {
      quietUntil.current = now + TAP_QUIET_MS;
      return;
    }
    pick();
  };

  const pick = () =>
    once(async () => {
      let picked;
      try {
        picked = await services.picker.pickPhoto(services.screen());
      } catch (error) {
        services.log.debug(`Could not read the picture: ${String(error)}`);
        onMessage(error instanceof PhotoTooLargeError ? PHOTO_TOO_LARGE : UNREADABLE_PHOTO);
        return;
      }
      if (picked.kind === 'cancelled') return;
      const before = current();
      selectedImage.updatePhoto(picked.photo, true);
      await commit(before);
    });

  const use = () =>
    once(async () => {
      selectedImage.updatePhoto(selectedImage.ownPhoto, true);
      await storeOwnPhoto(selectedImage);
    });

  const remove = () => {
    quietUntil.current = services.now() + TAP_QUIET_MS;
    once(async () => {
      const before = current();
      selectedImage.updatePhoto(undefined, false);
      if (await commit(before)) onMessage('Your photo was removed');
    });
  };

  if (!ownPhoto) {
    return (
      <Pressable
        onPress={add}
        style={[styles.frame, styles.add]}
        accessibilityRole="button"
        accessibilityLabel="Your own photo"
        accessibilityHint="Choose a photo as the background"
        testID="own-photo-add"
      >
        <MaterialIcons name="add" size={24} color={colors.violet} />
      </Pressable>
    );
  }
  return (
    <View style={styles.holder}>
      <Pressable
        onPress={use}
        onLongPress={pick}
        style={[styles.frame, photoSelected ? styles.frameSelected : null]}
        accessibilityRole="radio"
        accessibilityLabel="Your photo"
        accessibilityHint="Long press to choose another photo"
        aria-checked={photoSelected}
        testID="own-photo"
      >
        {source ? (
          <Image source={{ uri: source }} resizeMode="cover" style={styles.picture} />
        ) : null}
      </Pressable>
      <Pressable
        onPress={remove}
        style={styles.remove}
        accessibilityRole="button"
        accessibilityLabel="Remove your photo"
        testID="own-photo-remove"
      >
        <View style={styles.removeMark}>
          <MaterialIcons name="close" size={12} color={colors.white} />
        </View>
      </Pressable>
    </View>
  );
}

const REMOVE_MARK = 18;
const REMOVE_TARGET = 48;

const useStyles = themedStyles((c) => ({
  // Room beside the tile for the remove control's target.
  holder: { paddingRight: REMOVE_TARGET - REMOVE_MARK - THUMBNAIL_GAP },
  ...thumbnailStyles(c),
  add: {
    backgroundColor: c.rowFill,
    borderColor: c.violetFaded,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A finger's target with the mark at its corner, on the tile's corner: the
  // strip clips anything above the tile, so the target reaches right, past it.
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: REMOVE_TARGET,
    height: REMOVE_TARGET,
  },
  removeMark: {
    width: REMOVE_MARK,
    height: REMOVE_MARK,
    borderRadius: REMOVE_MARK / 2,
    backgroundColor: c.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
