import { useEffect, useReducer } from 'react';
import { Pressable, Text, View } from 'react-native';

import { appUpdates } from '../../platform/app_updates';
import { productSans, themedStyles } from '../theme';

/**
 * "A new version is ready" above the screens, once a new build is waiting;
 * "Reload" moves this tab to it. It takes its own row, so it covers nothing.
 */
export function UpdatePrompt() {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  bar: {
    minHeight: 48,
    paddingHorizontal: 16,
    backgroundColor: c.barFill,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, color: c.barText, fontSize: 14, fontFamily: productSans() },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  actionText: { color: c.barAction, fontSize: 14, fontFamily: productSans(700) },
}));
