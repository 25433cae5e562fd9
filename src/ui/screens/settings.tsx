import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { endpoints } from '../../config/endpoints';
import { logs } from '../../platform/logs';
import { urlOpener } from '../../platform/url_opener';
import { useAppNavigation } from '../navigation';
import { colors, poppins } from '../theme';
import { BackTitle, BACK_TARGET_PAD } from '../widgets/back_title';
import { DataPoint } from '../widgets/data_point';
import { SettingLineItem } from '../widgets/settings_line_item';

const ABOUT =
  'Mivra helps you stay productive by listing your things to be done in your wallpaper. This way, you forget less and do more  : )';

const FEEDBACK_SUBJECT = 'feedback for mivra';

/** Joined as they stand: the subject keeps its plain spaces. */
export function feedbackMailLink(address: string = endpoints.feedbackMailAddress): string {
  return 'mailto:' + address + '?subject=' + FEEDBACK_SUBJECT;
}

/** Opens a web link outside the app; fails when nothing can open it. */
export async function openLink(link: string): Promise<void> {
  if (await urlOpener.canOpen(link)) {
    await urlOpener.open(link);
  } else {
    throw new Error('Could not launch ' + link);
  }
}

/** Opens a new feedback mail; without a mail app it only notes that in the debug log. */
export async function sendEmail(): Promise<void> {
  const link = feedbackMailLink();
  if (await urlOpener.canOpen(link)) {
    await urlOpener.open(link);
  } else {
    logs.debug('Could not launch ' + link);
  }
}

// Taps start the work and return; a failure lands in the unhandled-error log
// and the screen shows nothing.
function start(work: Promise<void>): void {
  work.catch((error: unknown) => logs.unhandled(error));
}

export function Settings() {
  const navigation = useAppNavigation();

  return (
    <SafeAreaView style={styles.screen} testID="settings">
      <View>
        <BackTitle
          title="Settings"
          titleStyle={styles.title}
          onBack={() => navigation.goBack()}
          testID="settings-back"
          style={styles.header}
        />
        <View style={styles.about}>
          <DataPoint label="ABOUT" value={ABOUT} />
        </View>
        <SettingLineItem
          title="Rate us on play store"
          subtitle="Please give us a review"
          icon={{ set: 'material', name: 'star' }}
          showTopDivider
          onTap={() => start(openLink(endpoints.storeListingPage))}
          testID="rate-us"
        />
        <SettingLineItem
          title="Suggest Feedback"
          subtitle="Let us know your thoughts; happy or sad"
          icon={{ set: 'community', name: 'lifebuoy' }}
          showTopDivider={false}
          onTap={() => start(sendEmail())}
          testID="suggest-feedback"
        />
      </View>

      <View style={styles.credits}>
        <Text style={styles.plain}>We are a team of two.</Text>
        <View style={styles.creditLine}>
          <CreditName
            name="Kesta,"
            role="designer"
            onTap={() => start(openLink(endpoints.designerProfilePage))}
          />
          <Text style={styles.plain}>{' the designer   '}</Text>
          <CreditName
            name="Dorin,"
            role="developer"
            onTap={() => start(openLink(endpoints.developerProfilePage))}
          />
          <Text style={styles.plain}>{' the developer'}</Text>
        </View>
      </View>
    </SafeAreaView>
  );
}

function CreditName({ name, role, onTap }: { name: string; role: string; onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      style={styles.creditTarget}
      accessibilityRole="link"
      accessibilityLabel={`${name.replace(/,$/, '')}, the ${role}: profile page`}
      testID={`credit-${role}`}
    >
      <Text style={styles.name}>{name}</Text>
    </Pressable>
  );
}

// Taller tap targets through padding that a negative margin takes back, so
// the drawn layout keeps its sizes.
const TARGET_PAD = BACK_TARGET_PAD;
const NAME_PAD_VERTICAL = 14;
const NAME_PAD_SIDES = 6;

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between' },
  header: {
    alignSelf: 'flex-start',
    marginTop: 30 - TARGET_PAD,
    marginLeft: 30 - TARGET_PAD,
    marginRight: 30,
    marginBottom: -TARGET_PAD,
  },
  title: { fontFamily: poppins(700), fontSize: 18, color: colors.violet },
  about: { marginTop: 30, marginBottom: 20, marginHorizontal: 30 },
  credits: { alignItems: 'center', paddingBottom: 10 },
  creditLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 5 },
  // Above its neighbours, so the widened target is not covered by the plain texts.
  creditTarget: {
    paddingVertical: NAME_PAD_VERTICAL,
    marginVertical: -NAME_PAD_VERTICAL,
    paddingHorizontal: NAME_PAD_SIDES,
    marginHorizontal: -NAME_PAD_SIDES,
    zIndex: 1,
  },
  plain: { color: colors.grey },
  name: { color: colors.credit },
});
