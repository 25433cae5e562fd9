/*
 * Draws one row of the settings screen and passes a tap anywhere on it to the caller. The row
 * keeps no state: its texts, icon and upper line come from the props, and its colours from the
 * theme.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { productSans, themedStyles, useColors } from '../theme';

/**
 * `set` decides which names are allowed, so a name from one icon family cannot be paired with the
 * other. A third family needs a member here and a branch in `Icon`, whose last branch takes
 * whatever is not 'material'.
 */
export type RowIcon =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

type Props = {
  title: string;
  subtitle: string;
  onTap: () => void;
  icon: RowIcon;
  /**
   * The lower line is drawn in any case. In a stack of rows only the first should set this, or two
   * lines meet between neighbours and look 2 thick.
   */
  showTopDivider: boolean;
  testID?: string;
};

const ICON_SIZE = 24;
// Android draws its ripple; elsewhere the row tints while pressed.
const tintWhilePressed = Platform.OS !== 'android';

/**
 * Checking `set` narrows the type, so each component receives a name from its own family.
 */
function Icon({ icon }: { icon: RowIcon }) {
  const colors = useColors();
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={ICON_SIZE} color={colors.violet} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={ICON_SIZE} color={colors.violet} />
  );
}

/** A tappable row of the settings screen: two lines at the left, an icon at the right. */
export function SettingLineItem({ title, subtitle, onTap, icon, showTopDivider, testID }: Props) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View>
      {showTopDivider ? <View style={styles.divider} testID="divider" /> : null}
      <Pressable
        onPress={onTap}
        android_ripple={{ color: colors.highlight, foreground: true }}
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

/**
 * `texts` takes the width the icon leaves, which keeps icons aligned at the right edge and makes
 * long texts wrap. The row has no fixed height, so it grows with them.
 */
const useStyles = themedStyles((c) => ({
  divider: { height: 1, backgroundColor: c.divider },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 30,
    paddingVertical: 16,
  },
  rowPressed: { backgroundColor: c.highlight },
  texts: { flex: 1 },
  title: { fontFamily: productSans(), fontSize: 16, color: c.violet, marginBottom: 4 },
  subtitle: { fontFamily: productSans(), fontSize: 14, color: c.grey },
}));
