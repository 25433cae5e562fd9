import { useRef, type RefObject } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { useScreenFocus } from '../hooks/use_screen_focus';

type Props = {
  title: string;
  textStyle: TextStyle;
  style?: ViewStyle;
  /** A tap on the title (a back title goes back); keys and screen readers have their own control. */
  onPress?: () => void;
  /** Given the focus when the screen comes back from one it pushed. */
  returnTarget?: RefObject<View | null>;
};

/** A screen's heading, which takes the focus whenever its screen comes to the top. */
export function ScreenHeading({ title, textStyle, style, onPress, returnTarget }: Props) {
  const ref = useRef<View>(null);
  useScreenFocus(ref, returnTarget);
  return (
    <View ref={ref} accessible accessibilityRole="header" tabIndex={-1} style={[styles.box, style]}>
      <Text style={textStyle} onPress={onPress}>
        {title}
      </Text>
    </View>
  );
}

// Focused by the app only: a heading is no control, so it draws no focus ring.
const styles = StyleSheet.create({ box: { outlineWidth: 0 } });
