import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { haptics } from '../../platform/haptics';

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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.square, { backgroundColor }]}
      onPress={() => {
        haptics.medium();
        onTap();
      }}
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
