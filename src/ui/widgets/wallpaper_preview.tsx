import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { catalogueEntry, imageSource, textColorCss } from '../../utils/images_list';
import { DEFAULT_PLACEMENT, lineSpaceBelowFor } from '../../wallpaper/layout';
import { useWallpaperSettings } from '../../wallpaper/use_wallpaper_settings';
import { placementOf } from '../../wallpaper/wallpaper_settings';
import { productSans } from '../theme';

// Always six, whatever the user's tasks or the catalogue's size.
export const SAMPLE_LINES = [1, 2, 3, 4, 5, 6].map((n) => `Todo Task ${n}`);

// The sample lines' inset at the base start.
const PREVIEW_TOP = 80;

/**
 * How task lines look over a background: the picture covers the box and six
 * sample lines are drawn in the background's own text colour, from the chosen
 * start and at the chosen size.
 */
export function WallpaperPreview({
  imageIndex,
  photoSource,
}: {
  imageIndex: number;
  /** The own photo in use; its lines are white here, the wallpaper measures them. */
  photoSource?: string;
}) {
  const entry = catalogueEntry(imageIndex);
  const color = photoSource ? '#FFFFFF' : textColorCss(entry);
  const placement = placementOf(useWallpaperSettings().settings);
  // The box stands for the whole screen: a lower start moves the lines down by
  // the same share of the box's height as of the screen's.
  const window = useWindowDimensions();
  const [boxHeight, setBoxHeight] = useState<number | undefined>();
  const share = boxHeight && window.height > 0 ? Math.min(1, boxHeight / window.height) : 1;
  const linesTop = PREVIEW_TOP + Math.round((placement.top - DEFAULT_PLACEMENT.top) * share);
  const size = {
    fontSize: placement.fontSize,
    marginBottom: lineSpaceBelowFor(placement.fontSize),
  };
  return (
    <View
      style={styles.box}
      testID="wallpaper-preview"
      onLayout={(event) => setBoxHeight(event.nativeEvent.layout.height)}
    >
      <Image
        source={photoSource ? { uri: photoSource } : imageSource(entry.image)}
        resizeMode="cover"
        style={styles.picture}
        accessibilityRole="image"
        accessibilityLabel={photoSource ? 'Your photo' : `Background ${imageIndex + 1}`}
        testID="wallpaper-preview-image"
      />
      <View style={[styles.lineArea, { paddingTop: linesTop }]} testID="wallpaper-preview-lines">
        {/* As tall as its lines; scrolls only when the box is shorter. */}
        <ScrollView style={styles.lines}>
          {SAMPLE_LINES.map((line) => (
            <Text
              key={line}
              style={[styles.line, size, { color }, photoSource ? styles.shadow : null]}
            >
              {line}
            </Text>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    marginVertical: 10,
    borderRadius: 10,
    overflow: 'hidden',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  lineArea: { flex: 1, paddingLeft: 50 },
  lines: { flexGrow: 0 },
  shadow: {
    textShadowColor: 'rgba(0, 0, 0, 0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  line: { fontFamily: productSans() },
});
