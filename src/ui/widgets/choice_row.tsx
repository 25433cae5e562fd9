/*
 * Draws a titled group of chips that acts as a set of radio buttons, for string or number values.
 * A press on a chip hands its value straight to the caller, while a choice made through the roving
 * focus arrives as an index and is mapped back to a value first. Nothing is remembered here: which
 * chip looks chosen follows from `chosen` alone, so the row changes only when the caller passes
 * the new value back.
 */
import { Pressable, Text, View } from 'react-native';

import { productSans, themedStyles } from '../theme';
import { useRovingFocus } from '../hooks/use_roving_focus';

export type Choice<T> = { value: T; label: string };

/** A settings row: its title over chips of which one is chosen; each choice applies at once. */
export function ChoiceRow<T extends string | number>({
  title,
  choices,
  chosen,
  onChoose,
  testID,
}: {
  title: string;
  /**
   * The values must differ as text too, since that text is the chip's key and the end of its test
   * ID: 1 and '1' would collide.
   */
  choices: readonly Choice<T>[];
  chosen: T;
  onChoose: (value: T) => void;
  testID: string;
}) {
  const styles = useStyles();
  // When `chosen` matches no choice, `selected` is -1 and no chip is drawn or announced as
  // checked.
  const { attachGroup, attachItem, tabIndex } = useRovingFocus({
    count: choices.length,
    selected: choices.findIndex((choice) => choice.value === chosen),
    onChoose: (index) => {
      // An index outside the list finds nothing and is dropped.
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

// A finger's target: the chips are at least this tall.
const MIN_TARGET = 48;

/** A settings section's heading and the rows' dividers, as the choice rows draw them. */
export const useSectionStyles = themedStyles((c) => ({
  heading: {
    fontFamily: productSans(),
    fontSize: 16,
    color: c.lightGrey,
    marginTop: 12,
    marginBottom: 8,
    marginHorizontal: 30,
  },
  divider: { height: 1, backgroundColor: c.divider },
}));

/**
 * A chip 48 high with a radius of 24 has half-round ends. The chosen chip recolours its border
 * instead of dropping it, so choosing does not change its size.
 */
const useStyles = themedStyles((c) => ({
  row: {
    paddingHorizontal: 30,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
  },
  title: { fontFamily: productSans(), fontSize: 16, color: c.violet },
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
    borderColor: c.violetFaded,
  },
  choiceChosen: { backgroundColor: c.violet, borderColor: c.violet },
  choiceText: { fontFamily: productSans(), fontSize: 14, color: c.violet },
  choiceTextChosen: { color: c.white },
}));
