import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  catalogueEntry,
  imageSource,
  textColorCss,
  wallpaperTextStyle,
} from '../../utils/images_list';
import { productSans } from '../theme';

// Always six, whatever the user's tasks or the catalogue's size.
export const SAMPLE_LINES = [1, 2, 3, 4, 5, 6].map((n) => `Todo Task ${n}`);

/**
 * How task lines look over a background: the picture covers the box and six
 * sample lines are drawn in the background's own text colour.
 */
export function WallpaperPreview({ imageIndex }: { imageIndex: number }) {
  const entry = catalogueEntry(imageIndex);
  const color = textColorCss(entry);
  return (
    <View style={styles.box} testID="wallpaper-preview">
      <Image
        source={imageSource(entry.image)}
        resizeMode="cover"
        style={styles.picture}
        accessibilityRole="image"
        accessibilityLabel={`Background ${imageIndex + 1}`}
        testID="wallpaper-preview-image"
      />
      <View style={styles.lineArea}>
        {/* As tall as its lines; scrolls only when the box is shorter. */}
        <ScrollView style={styles.lines}>
          {SAMPLE_LINES.map((line) => (
            <Text key={line} style={[styles.line, { color }]}>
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
  lineArea: { flex: 1, paddingLeft: 50, paddingTop: 80 },
  lines: { flexGrow: 0 },
  line: {
    fontFamily: productSans(),
    fontSize: wallpaperTextStyle.fontSize,
    marginBottom: wallpaperTextStyle.spaceBelow,
  },
});
