import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { CAN_SET_WALLPAPER } from '../../platform/capabilities';
import type { WallpaperLocation } from '../../platform/types';
import { useWallpaperSettings } from '../../wallpaper/settings/use_wallpaper_settings';
import {
  TEXT_SIZES,
  type ListStart,
  type TextSize,
} from '../../wallpaper/settings/wallpaper_settings';
import { colors, productSans } from '../theme';
import { useRovingFocus } from '../hooks/use_roving_focus';

const START_CHOICES: readonly Choice<ListStart>[] = [
  { value: 'top', label: 'Top' },
  { value: 'belowClock', label: 'Below the clock' },
];

const SIZE_CHOICES: readonly Choice<TextSize>[] = TEXT_SIZES.map((size) => ({
  value: size,
  label: String(size),
}));

const LOCATION_CHOICES: readonly Choice<WallpaperLocation>[] = [
  { value: 3, label: 'Home and lock screen' },
  { value: 1, label: 'Home screen' },
  { value: 2, label: 'Lock screen' },
];

// In a browser the wallpaper is a download: which screens it goes on means nothing there.

type Choice<T> = { value: T; label: string };

/** How the wallpaper is drawn and when; each choice is stored at once. */
export function WallpaperSettingsSection() {
  const { settings, change } = useWallpaperSettings();
  return (
    <View testID="wallpaper-settings">
      <Text style={styles.heading} accessibilityRole="header">
        WALLPAPER
      </Text>
      <View style={styles.divider} />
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

function ChoiceRow<T extends string | number>({
  title,
  choices,
  chosen,
  onChoose,
  testID,
}: {
  title: string;
  choices: readonly Choice<T>[];
  chosen: T;
  onChoose: (value: T) => void;
  testID: string;
}) {
  const { attachGroup, attachItem, tabIndex } = useRovingFocus({
    count: choices.length,
    selected: choices.findIndex((choice) => choice.value === chosen),
    onChoose: (index) => {
      const choice = choices[index];
      if (choice) onChoose(choice.value);
    },
    arrowsChoose: true,
  });
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <View
        ref={attachGroup}
        style={styles.choices}
        accessibilityRole="radiogroup"
        accessibilityLabel={title}
        testID={testID}
      >
        {choices.map((choice, index) => {
          const isChosen = choice.value === chosen;
          return (
            <Pressable
              key={String(choice.value)}
              ref={attachItem(index)}
              tabIndex={tabIndex(index)}
              onPress={() => onChoose(choice.value)}
              accessibilityRole="radio"
              aria-checked={isChosen}
              accessibilityLabel={choice.label}
              style={[styles.choice, isChosen ? styles.choiceChosen : null]}
              testID={`${testID}-${choice.value}`}
            >
              <Text style={[styles.choiceText, isChosen ? styles.choiceTextChosen : null]}>
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// The settings rows' divider: the light look's default, black at 12%.
const DIVIDER = 'rgba(0, 0, 0, 0.12)';
// A finger's target: the chips are at least this tall.
const MIN_TARGET = 48;

const styles = StyleSheet.create({
  heading: {
    fontFamily: productSans(),
    fontSize: 16,
    color: colors.lightGrey,
    marginTop: 12,
    marginBottom: 8,
    marginHorizontal: 30,
  },
  divider: { height: 1, backgroundColor: DIVIDER },
  row: {
    paddingHorizontal: 30,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  title: { fontFamily: productSans(), fontSize: 16, color: colors.violet },
  subtitle: { fontFamily: productSans(), fontSize: 14, color: colors.grey, marginTop: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  choice: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
    marginRight: 8,
    marginTop: 4,
    borderRadius: MIN_TARGET / 2,
    borderWidth: 1,
    borderColor: colors.violetFaded,
  },
  choiceChosen: { backgroundColor: colors.violet, borderColor: colors.violet },
  choiceText: { fontFamily: productSans(), fontSize: 14, color: colors.violet },
  choiceTextChosen: { color: colors.white },
});
