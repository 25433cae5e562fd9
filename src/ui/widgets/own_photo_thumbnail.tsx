import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, Image, PixelRatio, Pressable, StyleSheet, View } from 'react-native';

import { logs } from '../../platform/logs';
import { photoPicker } from '../../platform/photo_picker';
import { photoStore } from '../../platform/photo_store';
import type { Logs, OwnPhoto, PhotoPicker, PhotoStore } from '../../platform/types';
import { useHolder, useWatchedHolder } from '../../providers/holders';
import { openPreferences, type PreferencesOpener } from '../../storage/preferences';
import { storeOwnPhoto } from '../../storage/selected_image_store';
import { physicalSize } from '../../wallpaper/compose';
import { colors } from '../theme';
import { thumbnailStyles } from './thumbnail_strip';

export type PhotoServices = {
  picker: PhotoPicker;
  store: PhotoStore;
  open: PreferencesOpener;
  log: Logs;
  /** The window's physical pixel size: no stored photo is larger. */
  screen: () => { width: number; height: number };
};

const appServices: PhotoServices = {
  picker: photoPicker,
  store: photoStore,
  open: openPreferences,
  log: logs,
  screen: () => physicalSize({ ...Dimensions.get('window'), pixelRatio: PixelRatio.get() }),
};

export const UNREADABLE_PHOTO = 'That picture could not be read: nothing changed';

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

  // Stored, and saved, before the file it replaces goes: a photo in use never points at nothing.
  const keep = async (old: OwnPhoto | undefined) => {
    await storeOwnPhoto(selectedImage);
    await (await services.open()).flush();
    if (old && old.id !== selectedImage.ownPhoto?.id) await services.store.remove(old);
  };

  const once = (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    work()
      .catch((error: unknown) => services.log.debug(`Own photo: ${String(error)}`))
      .finally(() => {
        busy.current = false;
      });
  };

  const pick = () =>
    once(async () => {
      let picked;
      try {
        picked = await services.picker.pickPhoto(services.screen());
      } catch (error) {
        services.log.debug(`Could not read the picture: ${String(error)}`);
        onMessage(UNREADABLE_PHOTO);
        return;
      }
      if (picked.kind === 'cancelled') return;
      const old = selectedImage.ownPhoto;
      selectedImage.updatePhoto(picked.photo, true);
      await keep(old);
    });

  const use = () =>
    once(async () => {
      selectedImage.updatePhoto(selectedImage.ownPhoto, true);
      await storeOwnPhoto(selectedImage);
    });

  const remove = () =>
    once(async () => {
      const old = selectedImage.ownPhoto;
      selectedImage.updatePhoto(undefined, false);
      await keep(old);
      onMessage('Your photo was removed');
    });

  if (!ownPhoto) {
    return (
      <Pressable
        onPress={pick}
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
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel="Remove your photo"
        testID="own-photo-remove"
      >
        <MaterialIcons name="close" size={12} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: {},
  ...thumbnailStyles,
  add: {
    backgroundColor: colors.rowFill,
    borderColor: colors.violetFaded,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    position: 'absolute',
    top: 0,
    right: 20,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
