import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { endpoints, type Endpoints } from '../../config/endpoints';
import { HAS_STORE_LISTING } from '../../platform/capabilities';
import { logs } from '../../platform/logs';
import { urlOpener } from '../../platform/url_opener';
import { useAppNavigation } from '../navigation';
import { poppins, themedStyles } from '../theme';
import { BackTitle, BACK_TARGET_PAD } from '../widgets/back_title';
import { DataPoint } from '../widgets/data_point';
import { keepOwnTaps } from '../widgets/keep_own_taps';
import { MessageBarPlace } from '../widgets/message_bar';
import { SettingLineItem } from '../widgets/settings_line_item';
import { SyncSection } from '../widgets/sync_section';
import { TaskTransferSection } from '../widgets/task_transfer_section';
import { ThemeSection } from '../widgets/theme_section';
import { WallpaperSettingsSection } from '../widgets/wallpaper_settings_section';

const ABOUT =
  'Mivra helps you stay productive by listing your things to be done in your wallpaper. This way, you forget less and do more  : )';

const FEEDBACK_SUBJECT = 'feedback for mivra';

/** Joined as they stand: the subject keeps its plain spaces. */
export function feedbackMailLink(address: string): string {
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
export async function sendEmail(address: string): Promise<void> {
  const link = feedbackMailLink(address);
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

/**
 * `links` and `hasStoreListing` are the app's own; a row or name whose address
 * is not set stays plain, and a browser has no store listing to rate.
 */
export function Settings({
  links = endpoints,
  hasStoreListing = HAS_STORE_LISTING,
}: {
  links?: Endpoints;
  hasStoreListing?: boolean;
}) {
  const navigation = useAppNavigation();
  const styles = useStyles();
  const [barHeight, setBarHeight] = useState(0);
  const bottomInset = useSafeAreaInsets().bottom;
  const storePage = hasStoreListing ? links.storeListingPage : undefined;
  const mailAddress = links.feedbackMailAddress;
  const { designerProfilePage, developerProfilePage } = links;

  return (
    <SafeAreaView style={styles.screen} role="main" testID="settings" edges={SIDE_EDGES}>
      <MessageBarPlace onHeight={setBarHeight}>
        {/* The credits sit at the bottom where everything fits; with a short
            screen or large text the whole page scrolls to them, and out from
            under a bar that shows. */}
        <ScrollView
          style={styles.screen}
          contentContainerStyle={[styles.page, { paddingBottom: Math.max(barHeight, bottomInset) }]}
          testID="settings-scroll"
        >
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
            {storePage ? (
              <SettingLineItem
                title="Rate us on play store"
                subtitle="Please give us a review"
                icon={{ set: 'material', name: 'star' }}
                showTopDivider
                onTap={() => start(openLink(storePage))}
                testID="rate-us"
              />
            ) : null}
            {mailAddress ? (
              <SettingLineItem
                title="Suggest Feedback"
                subtitle="Let us know your thoughts; happy or sad"
                icon={{ set: 'community', name: 'lifebuoy' }}
                showTopDivider={!storePage}
                onTap={() => start(sendEmail(mailAddress))}
                testID="suggest-feedback"
              />
            ) : null}
            <ThemeSection />
            <WallpaperSettingsSection />
            <TaskTransferSection />
            <SyncSection />
          </View>

          <View style={styles.credits}>
            <Text style={styles.plain} ref={keepOwnTaps}>
              We are a team of two.
            </Text>
            <View style={styles.creditLine}>
              <CreditName name="Kesta," role="designer" page={designerProfilePage} />
              <Text style={styles.creditText} ref={keepOwnTaps}>
                {' the designer   '}
              </Text>
              <CreditName name="Dorin," role="developer" page={developerProfilePage} />
              <Text style={styles.creditText} ref={keepOwnTaps}>
                {' the developer'}
              </Text>
            </View>
          </View>
        </ScrollView>
      </MessageBarPlace>
    </SafeAreaView>
  );
}

// The bars reach down behind the navigation area themselves; the page's end
// keeps clear of it (or of a bar) through the scroll's padding.
const SIDE_EDGES = ['top', 'left', 'right'] as const;

function CreditName({ name, role, page }: { name: string; role: string; page?: string }) {
  const styles = useStyles();
  // Without a page to open the name is plain text, like the words beside it,
  // in the same room so the line sits as it would with the link.
  if (!page) {
    return (
      <View style={styles.creditTarget} testID={`credit-${role}`}>
        <Text style={styles.name} ref={keepOwnTaps}>
          {name}
        </Text>
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => start(openLink(page))}
      style={styles.creditTarget}
      accessibilityRole="link"
      accessibilityLabel={`${name.replace(/,$/, '')}, the ${role}: profile page`}
      testID={`credit-${role}`}
    >
      <Text style={styles.name}>{name}</Text>
    </Pressable>
  );
}

// The header's target grows through padding that a negative margin takes
// back: nothing else is near it.
const TARGET_PAD = BACK_TARGET_PAD;
// The credit names sit between texts that must not react, so their targets
// grow only into space of their own: the gap above the line is their top
// padding, the rest of the 48 lies below and beside the name, in the layout.
const CREDIT_GAP_ABOVE = 5;
const CREDIT_GAP_BELOW = 10;
const MIN_TARGET = 48;

const useStyles = themedStyles((c) => ({
  screen: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'space-between' },
  header: {
    alignSelf: 'flex-start',
    marginTop: 30 - TARGET_PAD,
    marginLeft: 30 - TARGET_PAD,
    marginRight: 30,
    marginBottom: -TARGET_PAD,
  },
  title: { fontFamily: poppins(700), fontSize: 18, color: c.violet },
  about: { marginTop: 30, marginBottom: 20, marginHorizontal: 30 },
  // The margin only shows when the page scrolls: the credits never touch the rows.
  credits: { alignItems: 'center', marginTop: 10, paddingHorizontal: 16 },
  creditLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  creditTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    paddingTop: CREDIT_GAP_ABOVE,
    paddingBottom: CREDIT_GAP_BELOW,
  },
  plain: { color: c.grey },
  creditText: { color: c.grey, marginTop: CREDIT_GAP_ABOVE },
  name: { color: c.credit },
}));
