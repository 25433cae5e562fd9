import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { haptics } from '../../platform/haptics';
import { useSlopPress } from '../hooks/use_slop_press';
import { controlEdge, useColors } from '../theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Props = {
  icon: IconName;
  onTap: () => void;
  iconColor: string;
  backgroundColor: string;
  accessibilityLabel: string;
};

/** A 50x50 tappable square with an icon, used for delete. */
export function ClickableIcon({
  icon,
  onTap,
  iconColor,
  backgroundColor,
  accessibilityLabel,
}: Props) {
  const colors = useColors();
  // A drag that starts on the button is not a press.
  const press = useSlopPress({
    onPress: () => {
      haptics.medium();
      onTap();
    },
  });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // The caller's fill is a quiet one, near the page's: it takes an edge.
      style={[styles.square, { backgroundColor }, controlEdge(colors)]}
      {...press}
    >
      <MaterialIcons name={icon} size={24} color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: {
    width: 50,
    height: 50,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
