/*
 * Draws the page where the user picks a background: a preview above a strip of thumbnails, the
 * user's own photo among them. A tap writes the new index to the shared selected-image holder, and
 * watching that holder redraws the page, so the preview and the strip follow one value and no copy
 * is kept here. The same tap starts a save, whose failure is logged without undoing the choice on
 * screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHolder, useWatchedHolder } from '../../providers/holders';
import { MessageBarController } from '../../providers/message_bar';
import type { SelectedImage } from '../../providers/selected_image';
import { storeSelectedImage } from '../../providers/selected_image_store';
import { logs } from '../../platform/logs';
import { push, useAppNavigation } from '../navigation';
import { themedStyles, useColors } from '../theme';
import { BackTitle } from '../widgets/back_title';
import { MessageBarHost, MessageBarPlace } from '../widgets/message_bar';
import { OwnPhotoThumbnail, usePhotoSource } from '../widgets/own_photo_thumbnail';
import { ThumbnailStrip } from '../widgets/thumbnail_strip';
import { WallpaperPreview } from '../widgets/wallpaper_preview';

/**
 * The screen follows the tap at once; the store gets the holder's value of the
 * moment it is ready, so quick taps end with the last one stored.
 */
export function saveSelectedImageToLocalStrorage(
  selectedImage: SelectedImage,
  index: number,
): Promise<void> {
  // The holder must change first: the store call is handed the holder and not the index, so the
  // pick has to be in it by then.
  selectedImage.updateImage(index);
  return storeSelectedImage(selectedImage);
}

export function ChangeWallpaper() {
  const navigation = useAppNavigation();
  const styles = useStyles();
  const colors = useColors();
  // Read through the watching hook so that a change redraws the page; the plain holder below is
  // the one that taps write to.
  const { imageIndex, ownPhoto, photoSelected } = useWatchedHolder('selectedImage');
  // A photo that is kept but not the current choice is not asked for.
  const photoSource = usePhotoSource(photoSelected ? ownPhoto : undefined);
  // Made once per mount by the lazy initialiser: the host and the photo thumbnail's messages must
  // share one controller across redraws.
  const [bar] = useState(() => new MessageBarController());
  const say = (text: string) => bar.show({ text, durationMs: 4000 });
  const selectedImage = useHolder('selectedImage');
  const bottomInset = useSafeAreaInsets().bottom;

  const choose = (index: number) => {
    // Nothing waits for the save, since the screen already follows the holder. Without the catch,
    // a failed write would surface as an unhandled rejection.
    saveSelectedImageToLocalStrorage(selectedImage, index).catch((error: unknown) =>
      logs.debug(`Could not store the chosen background: ${String(error)}`),
    );
  };

  // While the own photo is the choice, the strip gets -1, which matches no position counted from
  // 0, so no numbered thumbnail is marked.
  return (
    <SafeAreaView style={styles.safeArea} role="main" testID="change-wallpaper" edges={BAR_EDGES}>
      <MessageBarPlace>
        <View style={[styles.column, { marginBottom: COLUMN_MARGIN + bottomInset }]}>
          <View style={styles.header}>
            <BackTitle
              title="Wallpaper"
              titleStyle={styles.title}
              onBack={() => navigation.goBack()}
              testID="change-wallpaper-back"
            />
            <Pressable
              style={styles.gear}
              onPress={() => push(navigation, 'Settings')}
              accessibilityRole="button"
              accessibilityLabel="Settings"
              testID="open-settings"
            >
              <MaterialIcons name="settings" size={24} color={colors.violet} />
            </Pressable>
          </View>
          <View style={styles.headerGap} />
          <WallpaperPreview imageIndex={imageIndex} photoSource={photoSource} />
          <ThumbnailStrip
            selectedIndex={photoSelected ? -1 : imageIndex}
            onSelect={choose}
            spaceBelow={0}
            extra={<OwnPhotoThumbnail onMessage={say} />}
          />
        </View>
        <MessageBarHost controller={bar} />
      </MessageBarPlace>
    </SafeAreaView>
  );
}

// The gear's 24 grows to a 48 target through padding its negative margin takes back.
const GEAR_PAD = 12;

/**
 * Also the base of the bottom margin, which replaces the general one on that side: with an inset
 * of 20 the column ends 50 above the edge.
 */
const COLUMN_MARGIN = 30;
// The bar reaches down behind the navigation area; the column keeps clear of it.
const BAR_EDGES = ['top', 'left', 'right'] as const;

/**
 * The result is a hook, called inside the component, because the title's colour comes from the
 * theme; the gear icon takes its colour as a prop and gets it from useColors instead.
 */
const useStyles = themedStyles((c) => ({
  safeArea: { flex: 1 },
  column: { flex: 1, margin: COLUMN_MARGIN },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', color: c.violet },
  gear: { padding: GEAR_PAD, margin: -GEAR_PAD },
  headerGap: { height: 15 },
}));
