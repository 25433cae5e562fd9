import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, View, type ImageStyle, type ViewStyle } from 'react-native';

import { imageSource, imagesList } from '../../utils/images_list';
import { themedStyles, type Palette } from '../theme';
import { useRovingFocus } from '../hooks/use_roving_focus';

type Props = {
  /** Position whose thumbnail gets the violet frame. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Empty space under the strip (the choosers differ here). */
  spaceBelow: number;
  /** After the catalogue's thumbnails (the own-photo tile). */
  extra?: ReactNode;
};

/** One thumbnail per catalogue entry, in catalogue order; scrolls sideways when too wide. */
export function ThumbnailStrip({ selectedIndex, onSelect, spaceBelow, extra }: Props) {
  const styles = useStyles();
  // One Tab stop; the arrows move and choose, Space chooses.
  const { attachGroup, attachItem, tabIndex } = useRovingFocus({
    count: imagesList.length,
    selected: selectedIndex,
    onChoose: onSelect,
    arrowsChoose: true,
  });
  return (
    <View
      ref={attachGroup}
      style={[styles.strip, { marginBottom: spaceBelow }]}
      accessibilityRole="radiogroup"
      accessibilityLabel="Backgrounds"
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {imagesList.map((entry, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={entry.image}
              ref={attachItem(index)}
              tabIndex={tabIndex(index)}
              testID={`thumbnail-${index}`}
              accessibilityRole="radio"
              accessibilityLabel={`Background ${index + 1}`}
              aria-checked={selected}
              onPress={() => onSelect(index)}
              style={[styles.frame, selected ? styles.frameSelected : null]}
            >
              <Image source={imageSource(entry.image)} resizeMode="cover" style={styles.picture} />
            </Pressable>
          );
        })}
        {extra}
      </ScrollView>
    </View>
  );
}

/** The room after each tile. */
export const THUMBNAIL_GAP = 20;

/** One tile's frame, its violet edge when selected, and its picture: the own-photo tile shares them. */
export const thumbnailStyles = (c: Palette) =>
  ({
    frame: {
      width: 50,
      height: 50,
      marginRight: THUMBNAIL_GAP,
      borderWidth: 3,
      borderRadius: 8,
      borderColor: 'transparent',
      overflow: 'hidden',
    },
    frameSelected: { borderColor: c.violet },
    picture: { width: '100%', height: '100%', borderRadius: 5 },
  }) satisfies Record<string, ViewStyle | ImageStyle>;

const useStyles = themedStyles((c) => ({
  strip: { height: 50, marginTop: 10 },
  ...thumbnailStyles(c),
}));
