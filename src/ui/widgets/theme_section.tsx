/*
 * Shows the appearance heading and a row of theme choices, taking the current choice and its
 * setter from useThemeChoice and holding no state of its own.
 */
import { Text, View } from 'react-native';

import type { ThemeChoice } from '../../storage/stored_keys';
import { useThemeChoice } from '../theme_provider';
import { ChoiceRow, useSectionStyles, type Choice } from './choice_row';

/**
 * The value is what is passed to choose and must be a ThemeChoice; the label can be reworded
 * freely.
 */
const THEME_CHOICES: readonly Choice<ThemeChoice>[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** Whether the app follows the system's dark mode or keeps one look; stored at once. */
export function ThemeSection() {
  const { choice, choose } = useThemeChoice();
  const section = useSectionStyles();
  return (
    <View testID="theme-settings">
      <Text style={section.heading} accessibilityRole="header">
        APPEARANCE
      </Text>
      <View style={section.divider} />
      <ChoiceRow
        title="Theme"
        choices={THEME_CHOICES}
        chosen={choice}
        onChoose={choose}
        testID="theme"
      />
    </View>
  );
}
