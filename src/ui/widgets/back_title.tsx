import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { useColors } from '../theme';
import { ScreenHeading } from './screen_heading';

// The target grows through padding that a negative margin takes back, so the
// drawn layout keeps its sizes: the screens place the group by this much.
export const BACK_TARGET_PAD = 10;
// And further, to a finger's 48 high, within the group's own line.
const GROW = 2;
// The chevron's target reaches this far past the group's start, to 44 wide;
// the title right after it goes back too, so the target is as wide as both.
const REACH_BACK = 10;

type Props = {
  title: string;
  titleStyle: TextStyle;
  onBack: () => void;
  testID: string;
  style?: ViewStyle;
  /** Where the focus goes when the screen comes back from one it pushed. */
  returnTarget?: RefObject<View | null>;
};

/**
 * A back chevron and a screen title; a tap on either goes back. For keys and
 * screen readers they are a "Back" button and the screen's heading, which
 * takes the focus when the screen comes to the top.
 */
export function BackTitle({ title, titleStyle, onBack, testID, style, returnTarget }: Props) {
  const back = useRef<View>(null);
  const colors = useColors();
  return (
    <View style={[styles.group, style]}>
      <Pressable
        ref={back}
        style={styles.back}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID={testID}
      >
        <MaterialIcons name="arrow-back-ios" size={14} color={colors.violet} style={styles.icon} />
      </Pressable>
      <ScreenHeading
        title={title}
        // The padding is the title's own, so all of the 48-high target goes back.
        textStyle={StyleSheet.flatten([titleStyle, styles.title])}
        onPress={onBack}
        returnTarget={returnTarget}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center', margin: -BACK_TARGET_PAD },
  back: {
    padding: BACK_TARGET_PAD + GROW,
    paddingLeft: BACK_TARGET_PAD + REACH_BACK,
    paddingRight: 0,
    marginVertical: -GROW,
    marginLeft: -REACH_BACK,
    // Its focus ring lies over the title, which starts where the chevron ends.
    zIndex: 1,
  },
  // A line of its own height makes the title's box 48 high, its text centred.
  title: {
    paddingVertical: BACK_TARGET_PAD + GROW,
    lineHeight: 48 - 2 * (BACK_TARGET_PAD + GROW),
    marginVertical: -GROW,
    paddingRight: BACK_TARGET_PAD,
  },
  icon: { margin: 5 },
});
