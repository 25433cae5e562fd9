import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { logs } from '../../platform/logs';
import type { SelectedImage } from '../../providers/selected_image';
import { useHolder, useWatchedHolder } from '../../providers/holders';
import { MessageBarController } from '../../providers/message_bar';
import { openPreferences } from '../../storage/preferences';
import { IS_REGISTERED } from '../../storage/stored_keys';
import { storeSelectedImage } from '../../providers/selected_image_store';
import { push, useAppNavigation } from '../navigation';
import { poppins, themedStyles } from '../theme';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenHeading } from '../widgets/screen_heading';
import { MessageBarHost, MessageBarPlace } from '../widgets/message_bar';
import { OwnPhotoThumbnail, usePhotoSource } from '../widgets/own_photo_thumbnail';
import { ThumbnailStrip } from '../widgets/thumbnail_strip';
import { WallpaperPreview } from '../widgets/wallpaper_preview';

export const IS_REGISTERED_KEY = IS_REGISTERED.key;

/** Stores the holder's position as it stands once the store is ready. */
export function saveSelectedImageToLocalStrorage(selectedImage: SelectedImage): Promise<void> {
  return storeSelectedImage(selectedImage);
}

/** Marks the first run as finished. */
export async function registerUser(): Promise<void> {
  const prefs = await openPreferences();
  prefs.setBool(IS_REGISTERED_KEY, true);
}

// Started and not awaited; nobody is told when a write fails.
function startUnobserved(write: Promise<void>, what: string): void {
  write.catch((error: unknown) => logs.debug(`Could not store ${what}: ${String(error)}`));
}

export function PickWallpaper() {
  const navigation = useAppNavigation();
  const styles = useStyles();
  const { imageIndex, ownPhoto, photoSelected } = useWatchedHolder('selectedImage');
  const photoSource = usePhotoSource(photoSelected ? ownPhoto : undefined);
  const [bar] = useState(() => new MessageBarController());
  const say = (text: string) => bar.show({ text, durationMs: 4000 });
  const selectedImage = useHolder('selectedImage');
  const bottomInset = useSafeAreaInsets().bottom;
  // A second "Done" before the home screen has taken over would stack a second home screen.
  const leaving = useRef(false);
  useFocusEffect(
    useCallback(() => {
      leaving.current = false;
    }, []),
  );

  const done = () => {
    if (leaving.current) return;
    leaving.current = true;
    // Both wait on the same store, so they are issued in this order and
    // before the home screen reads the choice back.
    startUnobserved(saveSelectedImageToLocalStrorage(selectedImage), 'the chosen background');
    startUnobserved(registerUser(), 'the first-run flag');
    push(navigation, 'TaskListView');
  };

  return (
    <SafeAreaView style={styles.safeArea} role="main" testID="pick-wallpaper" edges={BAR_EDGES}>
      <MessageBarPlace>
        <View style={[styles.column, { marginBottom: COLUMN_MARGIN + bottomInset }]}>
          <ScreenHeading title="Choose Wallpaper" textStyle={styles.title} style={styles.heading} />
          <WallpaperPreview imageIndex={imageIndex} photoSource={photoSource} />
          <ThumbnailStrip
            selectedIndex={photoSelected ? -1 : imageIndex}
            onSelect={(index) => selectedImage.updateImage(index)}
            spaceBelow={20}
            extra={<OwnPhotoThumbnail onMessage={say} />}
          />
          <View style={styles.buttonRow}>
            <PrimaryButton label="Done" onTap={done} />
          </View>
        </View>
        <MessageBarHost controller={bar} />
      </MessageBarPlace>
    </SafeAreaView>
  );
}

const COLUMN_MARGIN = 20;
// The bar reaches down behind the navigation area; the column keeps clear of it.
const BAR_EDGES = ['top', 'left', 'right'] as const;

const useStyles = themedStyles((c) => ({
  safeArea: { flex: 1 },
  column: { flex: 1, margin: COLUMN_MARGIN },
  // Centred like the welcome screen's button once the column is wider than it.
  buttonRow: { alignItems: 'center' },
  heading: { alignSelf: 'flex-start' },
  title: { fontFamily: poppins(), fontSize: 18, color: c.violet },
}));
