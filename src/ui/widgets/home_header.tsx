import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatchedHolder } from '../../providers/holders';
import { catalogueEntry, imageSource } from '../../utils/images_list';
import { colors, poppins } from '../theme';

export const HEADER_HEIGHT = 65;

const PAGE_LABELS = ['Mivra', 'Done'] as const;

type Props = {
  onLabelTap: (page: number) => void;
  onThumbnailTap: () => void;
};

/** Two page labels (the current one in full colour) and the chosen background's thumbnail. */
export function HomeHeader({ onLabelTap, onThumbnailTap }: Props) {
  const { currentPage } = useWatchedHolder('routeProvider');
  const { imageIndex } = useWatchedHolder('selectedImage');
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { height: HEADER_HEIGHT + top, paddingTop: top }]}
      testID="home-header"
    >
      <View style={styles.content} role="tablist">
        <View style={styles.labels}>
          {PAGE_LABELS.map((label, page) => {
            const selected = currentPage === page;
            return (
              <Pressable
                key={label}
                role="tab"
                aria-label={label}
                aria-selected={selected}
                testID={`page-label-${page}`}
                onPress={() => onLabelTap(page)}
                style={styles.labelTarget}
              >
                <Text
                  style={[styles.label, { color: selected ? colors.violet : colors.violetFaded }]}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change wallpaper"
          testID="header-thumbnail"
          onPress={onThumbnailTap}
          style={styles.thumbnailTarget}
        >
          <Image
            source={imageSource(catalogueEntry(imageIndex).image)}
            resizeMode="cover"
            style={styles.thumbnail}
            testID="header-thumbnail-image"
          />
        </Pressable>
      </View>
    </View>
  );
}

// The 28x28 thumbnail sits in a 44x44 target whose margins keep it in place.
const THUMBNAIL = 28;
const TARGET = 44;
const SLACK = (TARGET - THUMBNAIL) / 2;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, zIndex: 1, overflow: 'visible' },
  content: {
    paddingTop: 30,
    paddingRight: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  labels: { flexDirection: 'row', alignItems: 'center' },
  labelTarget: { marginLeft: 20, minHeight: TARGET, minWidth: TARGET, justifyContent: 'center' },
  label: { fontFamily: poppins(), fontSize: 28 },
  thumbnailTarget: {
    width: TARGET,
    height: TARGET,
    margin: -SLACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL, borderRadius: 3 },
});
