/*
 * Draws the wallpaper part of the settings: an automatic update switch and rows of choices for the
 * list's start, the text size and the target screen. It keeps no state of its own: values come
 * from useWallpaperSettings, and a tap goes back through that hook's change function under the
 * setting's key. The switch and the target row appear only where CAN_SET_WALLPAPER holds.
 */
import { Switch, Text, View } from 'react-native';

import { CAN_SET_WALLPAPER } from '../../platform/capabilities';
import type { WallpaperLocation } from '../../platform/types';
import { useWallpaperSettings } from '../../wallpaper/settings/use_wallpaper_settings';
import {
  TEXT_SIZES,
  type ListStart,
  type TextSize,
} from '../../wallpaper/settings/wallpaper_settings';
import { productSans, themedStyles, useColors } from '../theme';
import { ChoiceRow, useSectionStyles, type Choice } from './choice_row';

/**
 * The value is what gets stored and the label is just shown, so a label can be reworded freely
 * while a changed value would no longer match stored settings.
 */
const START_CHOICES: readonly Choice<ListStart>[] = [
  { value: 'top', label: 'Top' },
  { value: 'belowClock', label: 'Below the clock' },
];

/**
 * Built from TEXT_SIZES, so a size added there gets its choice here without further work. The
 * value stays a number; only the label becomes text, as 24 becomes "24".
 */
const SIZE_CHOICES: readonly Choice<TextSize>[] = TEXT_SIZES.map((size) => ({
  value: size,
  label: String(size),
}));

/**
 * The numbers are what is passed to change; 3 is 1 and 2 combined, both screens at once.
 */
const LOCATION_CHOICES: readonly Choice<WallpaperLocation>[] = [
  { value: 3, label: 'Home and lock screen' },
  { value: 1, label: 'Home screen' },
  { value: 2, label: 'Lock screen' },
];

// In a browser the wallpaper is a download: which screens it goes on means nothing there.

/** How the wallpaper is drawn and when; each choice is stored at once. */
export function WallpaperSettingsSection() {
  const { settings, change } = useWallpaperSettings();
  const colors = useColors();
  const section = useSectionStyles();
  const styles = useStyles();
  return (
    <View testID="wallpaper-settings">
      <Text style={section.heading} accessibilityRole="header">
        WALLPAPER
      </Text>
      <View style={section.divider} />
      {CAN_SET_WALLPAPER ? (
        <View style={[styles.row, styles.switchRow]}>
          <View style={styles.texts}>
            <Text style={styles.title}>Update automatically</Text>
            <Text style={styles.subtitle}>Redraw the wallpaper after each change</Text>
          </View>
          <Switch
            value={settings.autoUpdate}
            onValueChange={(on) => change('autoUpdate', on)}
            trackColor={{ true: colors.violet, false: colors.checkEdge }}
            thumbColor={colors.white}
            accessibilityLabel="Update automatically"
            aria-checked={settings.autoUpdate}
            testID="auto-update-switch"
          />
        </View>
      ) : null}
      <ChoiceRow
        title="Where the list starts"
        choices={START_CHOICES}
        chosen={settings.listStart}
        onChoose={(value) => change('listStart', value)}
        testID="list-start"
      />
      <ChoiceRow
        title="Text size"
        choices={SIZE_CHOICES}
        chosen={settings.textSize}
        onChoose={(value) => change('textSize', value)}
        testID="text-size"
      />
      {CAN_SET_WALLPAPER ? (
        <ChoiceRow
          title="Set on"
          choices={LOCATION_CHOICES}
          chosen={settings.location}
          onChoose={(value) => change('location', value)}
          testID="set-on"
        />
      ) : null}
    </View>
  );
}

/**
 * Yields a hook, because the styles depend on the theme's colours; call it inside a component. In
 * the switch row, texts takes the free width and so pushes the switch to the far edge.
 */
const useStyles = themedStyles((c) => ({
  row: {
    paddingHorizontal: 30,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  title: { fontFamily: productSans(), fontSize: 16, color: c.violet },
  subtitle: { fontFamily: productSans(), fontSize: 14, color: c.grey, marginTop: 4 },
}));
