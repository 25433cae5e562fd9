import { useEffect, useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appUpdates } from '../../platform/app_updates';
import { colors, productSans } from '../theme';

/**
 * "A new version is ready" above the screens, once a new build is waiting;
 * "Reload" moves this tab to it. It takes its own row, so it covers nothing.
 */
export function UpdatePrompt() {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const stop = appUpdates.subscribe(changed);
    appUpdates.start();
    return stop;
  }, []);
  if (!appUpdates.ready()) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" aria-live="polite" testID="update-prompt">
      <Text style={styles.text}>A new version is ready</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.action}
        testID="update-reload"
        onPress={() => appUpdates.apply()}
      >
        <Text style={styles.actionText}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 48,
    paddingHorizontal: 16,
    backgroundColor: '#1E1E1E',
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, color: colors.white, fontSize: 14, fontFamily: productSans() },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { color: colors.red, fontSize: 14, fontFamily: productSans(700) },
});
