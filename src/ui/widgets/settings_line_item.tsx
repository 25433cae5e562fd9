import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, productSans } from '../theme';

export type RowIcon =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

type Props = {
  title: string;
  subtitle: string;
  onTap: () => void;
  icon: RowIcon;
  showTopDivider: boolean;
  testID?: string;
};

const ICON_SIZE = 24;
// The light look's default divider and tap highlight: black at 12% and at 10%.
const DIVIDER = 'rgba(0, 0, 0, 0.12)';
const HIGHLIGHT = 'rgba(0, 0, 0, 0.1)';
// Android draws its ripple; elsewhere the row tints while pressed.
const tintWhilePressed = Platform.OS !== 'android';

function Icon({ icon }: { icon: RowIcon }) {
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={ICON_SIZE} color={colors.violet} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={ICON_SIZE} color={colors.violet} />
  );
}

/** A tappable row of the settings screen: two lines at the left, an icon at the right. */
export function SettingLineItem({ title, subtitle, onTap, icon, showTopDivider, testID }: Props) {
  return (
    <View>
      {showTopDivider ? <View style={styles.divider} testID="divider" /> : null}
      <Pressable
        onPress={onTap}
        android_ripple={{ color: HIGHLIGHT, foreground: true }}
        style={({ pressed }) => [
          styles.row,
          pressed && tintWhilePressed ? styles.rowPressed : null,
        ]}
        accessibilityRole="button"
        // Named by both lines as shown, with no label of its own that leaves words out.
        testID={testID}
      >
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <Icon icon={icon} />
      </Pressable>
      <View style={styles.divider} testID="divider" />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: DIVIDER },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 30,
    paddingVertical: 16,
  },
  rowPressed: { backgroundColor: HIGHLIGHT },
  texts: { flex: 1 },
  title: { fontFamily: productSans(), fontSize: 16, color: colors.violet, marginBottom: 4 },
  subtitle: { fontFamily: productSans(), fontSize: 14, color: colors.grey },
});
