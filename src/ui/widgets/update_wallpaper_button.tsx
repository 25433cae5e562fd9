import { Platform, Pressable, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { LOGO_FAB_XML, singleColourXml } from './fab_icon';
import type { UpdateOutcome } from '../../wallpaper/update/update_wallpaper';
import { useUpdateFlow } from '../../wallpaper/update/use_update_flow';
import { themedStyles, useColors } from '../theme';
import { useHint } from './hint';

const BUSY_XML = singleColourXml(LOGO_FAB_XML);
const BUSY_ICON_OPACITY = 0x66 / 0xff;

type Props = {
  keyboardVisible: boolean;
  /** Replaces the real update (tests). */
  update?: () => Promise<UpdateOutcome>;
};

export const OUT_OF_DATE_LABEL = 'Wallpaper out of date';

/**
 * The home screen's floating update button. Never disabled: while an update
 * runs only its icon turns translucent white, and taps are ignored. A dot and
 * its label tell when the wallpaper lags behind the lists (updates by hand).
 */
export function UpdateWallpaperButton({ keyboardVisible, update }: Props) {
  const { isUpdatingWallpaper, outOfDate, start } = useUpdateFlow(update);
  const styles = useStyles();
  const colors = useColors();
  const hint = useHint('Draws your tasks to do onto the wallpaper.');
  if (keyboardVisible) return null;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          outOfDate ? `Update wallpaper. ${OUT_OF_DATE_LABEL}` : 'Update wallpaper'
        }
        // The prop form reaches the web's aria-busy as well as the native busy state.
        aria-busy={isUpdatingWallpaper}
        {...hint.props}
        testID="update-wallpaper-button"
        onPress={start}
        style={styles.button}
      >
        {isUpdatingWallpaper ? (
          <SvgXml
            xml={BUSY_XML}
            color={colors.white}
            opacity={BUSY_ICON_OPACITY}
            testID="update-wallpaper-icon-busy"
          />
        ) : (
          // The glyph draws in the current colour: the one that reads on the fill.
          <SvgXml xml={LOGO_FAB_XML} color={colors.white} testID="update-wallpaper-icon" />
        )}
        {outOfDate && <View style={styles.dot} testID="out-of-date-dot" />}
      </Pressable>
      {hint.text}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // The home screen places the button: bottom right of its body, above a showing bar.
  button: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.violet,
    alignItems: 'center',
    justifyContent: 'center',
    ...Platform.select({
      android: { elevation: 6 },
      default: { boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)' },
    }),
  },
  // On the rim, top right, ringed in white so it reads on the violet and on the page.
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: c.red,
    borderWidth: 2,
    borderColor: c.white,
  },
}));
