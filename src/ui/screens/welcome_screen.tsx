import { Image, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { push, useAppNavigation } from '../navigation';
import { useScreenHeightPercent } from '../sizing';
import { poppins, productSans, themedStyles } from '../theme';
import { PrimaryButton } from '../widgets/primary_button';
import { ScreenHeading } from '../widgets/screen_heading';

const illustration = require('../../../asset/resources/onboarding_info.png');

export function WelcomeScreen() {
  const navigation = useAppNavigation();
  const styles = useStyles();
  // A share of the long side, so turning the phone keeps the same gap.
  const gapAboveButton = useScreenHeightPercent(2);

  return (
    <SafeAreaView style={styles.safeArea} role="main" testID="welcome-screen">
      {/* Spread over the screen; on a short or turned screen the illustration
          gives up height, so "Get Started" stays in view at the bottom. */}
      <View style={styles.column}>
        <ScreenHeading title="Mivra" textStyle={styles.wordmark} style={styles.heading} />

        <View style={styles.centred}>
          <Text style={styles.welcome}>Welcome</Text>
          <Text style={styles.intro}>
            with Mivra, you can create to-do items and set them as your wallpaper
          </Text>
        </View>

        <View style={styles.illustrationBox}>
          {/* "center" scales a larger picture down to fit and never enlarges a smaller one. */}
          <Image
            source={illustration}
            resizeMode="center"
            style={styles.illustration}
            accessibilityRole="image"
            accessibilityLabel="A phone whose wallpaper shows a to-do list"
            testID="welcome-illustration"
          />
        </View>

        <View style={styles.centred}>
          <Text style={styles.hint}>No account needed. It’s free</Text>
          <View style={{ height: gapAboveButton }} testID="welcome-button-gap" />
          <PrimaryButton label="Get Started" onTap={() => push(navigation, 'PickWallpaper')} />
        </View>
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  safeArea: { flex: 1 },
  column: { flex: 1, margin: 30, justifyContent: 'space-between' },
  heading: { alignSelf: 'flex-start' },
  wordmark: {
    fontFamily: poppins(),
    fontSize: 18,
    color: c.violet,
  },
  centred: { alignItems: 'center' },
  welcome: { fontFamily: productSans(), fontSize: 26, color: c.violet, marginBottom: 10 },
  intro: {
    width: 300,
    maxWidth: '100%',
    fontFamily: productSans(),
    fontSize: 16,
    color: c.violet,
    textAlign: 'center',
  },
  // The one block that shrinks: at most 400 high, less when the screen is short.
  illustrationBox: {
    alignSelf: 'center',
    width: 400,
    maxWidth: '100%',
    height: 400,
    flexShrink: 1,
    minHeight: 0,
  },
  illustration: { width: '100%', height: '100%' },
  hint: { fontFamily: productSans(), fontSize: 16, color: c.grey },
}));
