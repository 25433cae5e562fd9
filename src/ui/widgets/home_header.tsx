import { useRef } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatchedHolder } from '../../providers/holders';
import { catalogueEntry, imageSource } from '../../utils/images_list';
import { poppins, themedStyles, useColors } from '../theme';
import { usePhotoSource } from './own_photo_thumbnail';
import { useRovingFocus } from '../hooks/use_roving_focus';
import { useScreenFocus } from '../hooks/use_screen_focus';

export const HEADER_HEIGHT = 65;

const PAGE_LABELS = ['Mivra', 'Done'] as const;

type Props = {
  onLabelTap: (page: number) => void;
  onThumbnailTap: () => void;
};

/**
 * Two page labels (the current one in full colour), a tab list for keys and
 * screen readers, and the chosen background's thumbnail. The current page's
 * label takes the focus when the screen comes to the top, the thumbnail when
 * the screen it opened goes back.
 */
export function HomeHeader({ onLabelTap, onThumbnailTap }: Props) {
  const { currentPage } = useWatchedHolder('routeProvider');
  const styles = useStyles();
  const colors = useColors();
  const { imageIndex, ownPhoto, photoSelected } = useWatchedHolder('selectedImage');
  // The photo in use shows here too; until its picture is read, the catalogue's stays.
  const photoSource = usePhotoSource(photoSelected ? ownPhoto : undefined);
  // In landscape a cutout or the navigation bar may take a side.
  const { top, left, right } = useSafeAreaInsets();
  const { attachGroup, attachItem, tabIndex } = useRovingFocus({
    count: PAGE_LABELS.length,
    selected: currentPage,
    onChoose: onLabelTap,
    arrowsChoose: false,
  });
  const currentTab = useRef<View>(null);
  const thumbnail = useRef<View>(null);
  useScreenFocus(currentTab, thumbnail);
  return (
    <View
      style={[styles.bar, { minHeight: HEADER_HEIGHT + top, paddingTop: top }]}
      testID="home-header"
    >
      <View style={[styles.content, { paddingLeft: left, paddingRight: CONTENT_RIGHT + right }]}>
        <View style={styles.labels} role="tablist" aria-label="Pages" ref={attachGroup}>
          {PAGE_LABELS.map((label, page) => {
            const selected = currentPage === page;
            const attach = attachItem(page);
            return (
              <Pressable
                key={label}
                ref={(node) => {
                  attach(node);
                  if (selected) currentTab.current = node;
                }}
                role="tab"
                aria-label={label}
                aria-selected={selected}
                tabIndex={tabIndex(page)}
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
          ref={thumbnail}
          accessibilityRole="button"
          accessibilityLabel="Change wallpaper"
          testID="header-thumbnail"
          onPress={onThumbnailTap}
          style={styles.thumbnailTarget}
        >
          <Image
            source={
              photoSource ? { uri: photoSource } : imageSource(catalogueEntry(imageIndex).image)
            }
            resizeMode="cover"
            style={styles.thumbnail}
            testID="header-thumbnail-image"
          />
        </Pressable>
      </View>
    </View>
  );
}

// The 28x28 thumbnail sits in a 48x48 target whose margins keep it in place;
// the labels' targets reach past the row by the same means, so nothing moves.
const THUMBNAIL = 28;
const CONTENT_RIGHT = 16;
const TARGET = 48;
const SLACK = (TARGET - THUMBNAIL) / 2;
const LABEL_LINE = 44;

const useStyles = themedStyles((c) => ({
  bar: { backgroundColor: c.white, zIndex: 1, overflow: 'visible' },
  // The labels' line reaches below the bar (as it always did), so at normal
  // text the bar stays 65 high; wrapped large labels make it taller.
  content: {
    paddingTop: 30,
    marginBottom: HEADER_HEIGHT - 30 - LABEL_LINE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // Large text wraps "Done" below "Mivra" rather than pushing the thumbnail off the screen.
  labels: { flexShrink: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  labelTarget: {
    marginLeft: 20,
    marginVertical: (LABEL_LINE - TARGET) / 2,
    minHeight: TARGET,
    minWidth: TARGET,
    justifyContent: 'center',
  },
  label: { fontFamily: poppins(), fontSize: 28 },
  thumbnailTarget: {
    flexShrink: 0,
    width: TARGET,
    height: TARGET,
    margin: -SLACK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL, borderRadius: 3 },
}));
